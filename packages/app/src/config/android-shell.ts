// What the Android shell needs beyond Capacitor's template: the notification channel that rings
// for ride offers, the permissions of an on-duty driver, and the apps the trip screen hands off to.
// The manifest is patched by `npm run android:prepare -w @kelvano/app` after `npx cap add android`;
// the channel is created by the push adapter before it registers.

/** The sound file, in public/sounds for the web and copied into res/raw for the shell. */
export const RIDE_OFFER_SOUND_FILE = 'notification.wav';

/**
 * The channel ride offers are posted to. Android fixes a channel's sound and importance when it
 * is first created, so changing either needs a new id.
 */
export const RIDE_OFFER_CHANNEL = Object.freeze({
  id: 'ride_offers',
  name: 'Ride requests',
  description: 'New ride requests near you while you are on line',
  // high: heads-up and sound, even with the screen off
  importance: 5,
  sound: RIDE_OFFER_SOUND_FILE,
  vibration: true,
  // the offer shows on the lock screen: the driver has seconds to accept
  visibility: 1,
} as const);

/**
 * Permissions of a driver on duty. Android 14 lets a location foreground service start only with
 * FOREGROUND_SERVICE_LOCATION and while the app is in front, which going on line always is.
 */
export const ANDROID_PERMISSIONS = Object.freeze([
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.WAKE_LOCK',
  'android.permission.CAMERA',
] as const);

/**
 * Schemes the app opens in other apps (calling and texting the customer, the terms page, turn-by-turn
 * navigation). From Android 11 an app sees only the handlers it declares here.
 */
export const ANDROID_QUERIES = Object.freeze([
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'sms' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'geo' },
] as const);

const BEGIN = '<!-- kelvano:begin -->';
const END = '<!-- kelvano:end -->';

function manifestBlock(rest: string): string {
  // the template already asks for some (INTERNET): each is declared once
  const permissions = ANDROID_PERMISSIONS.filter(
    (name) => !rest.includes(`android:name="${name}"`),
  ).map((name) => `    <uses-permission android:name="${name}" />`);
  const intents = ANDROID_QUERIES.map(
    ({ action, scheme }) =>
      `        <intent>\n          <action android:name="${action}" />\n          <data android:scheme="${scheme}" />\n        </intent>`,
  );
  return [
    `    ${BEGIN}`,
    ...permissions,
    '    <uses-feature android:name="android.hardware.location.gps" android:required="false" />',
    '    <queries>',
    ...intents,
    '    </queries>',
    `    ${END}`,
  ].join('\n');
}

function withoutBlock(xml: string, begin: string, end: string): string {
  const start = xml.indexOf(begin);
  if (start < 0) return xml;
  const stop = xml.indexOf(end, start);
  if (stop < 0) throw new Error(`the manifest has "${begin}" without "${end}"`);
  const lineStart = xml.lastIndexOf('\n', start) + 1;
  const lineEnd = xml.indexOf('\n', stop);
  return xml.slice(0, lineStart) + xml.slice(lineEnd < 0 ? xml.length : lineEnd + 1);
}

/**
 * The shell's AndroidManifest.xml with our entries in one marked block before <application>:
 * running it again replaces the block, so a changed list never leaves stale entries and the rest
 * of the file stays as it was.
 */
export function patchAndroidManifest(xml: string): string {
  const out = withoutBlock(xml, BEGIN, END);
  const application = out.search(/<application[\s>]/);
  if (application < 0) throw new Error('the manifest has no <application> element');
  const lineStart = out.lastIndexOf('\n', application) + 1;
  return `${out.slice(0, lineStart)}${manifestBlock(out)}\n${out.slice(lineStart)}`;
}
