/*
 * Checks the shell's settings against what they depend on: the Capacitor config, the offer channel
 * with its sound file on disk, and the manifest patch. The patch works on strings, so a cut-down
 * template is enough and no Android project is needed. Its tests cover where the block goes, that
 * a rerun changes nothing, and which manifests are refused.
 */
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import {
  ANDROID_PERMISSIONS,
  ANDROID_QUERIES,
  patchAndroidManifest,
  RIDE_OFFER_CHANNEL,
} from './android-shell';

/**
 * Two levels up from src/config is the app package; starting from this file keeps the path right
 * whatever directory the tests run from.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '../..');

// the shape `npx cap add android` writes, cut down to what the patch looks at
const TEMPLATE = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name">
        <activity android:name=".MainActivity" android:exported="true" />
    </application>

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * Splitting gives one piece more than there are matches: two matches leave three pieces, and 3 - 1
 * = 2.
 */
const count = (xml: string, needle: string) => xml.split(needle).length - 1;

describe('the Android shell', () => {
  it('builds from dist with https only and rings for offers in front', () => {
    expect(capacitorConfig).toMatchObject({
      appId: 'in.kelvano.driver',
      webDir: 'dist',
      android: { allowMixedContent: false },
      plugins: { PushNotifications: { presentationOptions: ['sound', 'alert'] } },
    });
  });

  it('posts offers to a high-importance channel whose sound ships with the app', () => {
    expect(RIDE_OFFER_CHANNEL).toMatchObject({ id: 'ride_offers', importance: 5, vibration: true });
    // The channel holds only a file name, so a renamed or missing sound would otherwise go
    // unnoticed by the type checker.
    expect(existsSync(join(appDir, 'public/sounds', RIDE_OFFER_CHANNEL.sound))).toBe(true);
    // res/raw takes lower-case letters, digits and underscores only
    expect(RIDE_OFFER_CHANNEL.sound.replace(/\.wav$/, '')).toMatch(/^[a-z0-9_]+$/);
  });

  it.each([
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.FOREGROUND_SERVICE',
    'android.permission.FOREGROUND_SERVICE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ])('asks for %s', (permission) => {
    const xml = patchAndroidManifest(TEMPLATE);
    expect(xml).toContain(`<uses-permission android:name="${permission}" />`);
  });

  it.each(['tel', 'sms', 'https', 'geo'])('declares the handlers of %s links', (scheme) => {
    const xml = patchAndroidManifest(TEMPLATE);
    // Cut down to the queries element, so a scheme declared elsewhere in the manifest would not
    // count.
    const queries = xml.slice(xml.indexOf('<queries>'), xml.indexOf('</queries>'));
    expect(queries).toContain(`<data android:scheme="${scheme}" />`);
    expect(ANDROID_QUERIES.map((q) => q.scheme)).toContain(scheme);
  });

  it('puts its block inside <manifest> before <application> and keeps the rest', () => {
    const xml = patchAndroidManifest(TEMPLATE);
    expect(xml.indexOf('<queries>')).toBeGreaterThan(xml.indexOf('<manifest'));
    expect(xml.indexOf('</queries>')).toBeLessThan(xml.indexOf('<application'));
    expect(xml).toContain('<activity android:name=".MainActivity" android:exported="true" />');
    expect(xml.endsWith('</manifest>\n')).toBe(true);
  });

  it('gives the same file when run again, with every entry once', () => {
    const once = patchAndroidManifest(TEMPLATE);
    const twice = patchAndroidManifest(once);
    // The second run removes the marked block with its line breaks and builds it again in the same
    // place, so even the whitespace must match.
    expect(twice).toBe(once);
    expect(count(twice, '<queries>')).toBe(1);
    for (const permission of ANDROID_PERMISSIONS) {
      // INTERNET is the telling case: the template declares it outside the block, so the block
      // must leave it out to keep the count at 1.
      expect(count(twice, `<uses-permission android:name="${permission}" />`)).toBe(1);
    }
  });

  it('refuses a manifest it cannot place its entries in', () => {
    expect(() => patchAndroidManifest('<manifest></manifest>')).toThrow(/no <application>/);
    // This manifest does have an application element; the error comes from the opening marker
    // without its closing one, which is looked for first.
    expect(() =>
      patchAndroidManifest(`<manifest>\n    <!-- kelvano:begin -->\n<application/></manifest>`),
    ).toThrow(/without/);
  });
});
