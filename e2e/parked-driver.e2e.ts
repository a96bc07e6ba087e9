/**
 * A driver parked and waiting for offers: the phone's GPS keeps reporting the same place (a metre
 * or two of jitter, never the 10 m that moves the published position). The page's clock is
 * Playwright's, so a minute passes in a few real seconds.
 *
 * The test plays the GPS behind the browser's geolocation API, one fix a simulated second.
 * Chromium's own emulation cannot stand in: every new override reaches a watch as a "position
 * unavailable" error before the fix, which ends the app's position stream and opens a new one,
 * whose first fix passes any distance filter.
 */
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PHONE, SCREEN_TIMEOUT_MS, useE2e } from './harness';
import { signInOnLine, tr, useLanguage } from './on-duty.steps';

const e2e = useE2e();
const DRIVER = seedAccount('seed-driver-bike-2');
const WEAK_SIGNAL = tr('weak_signal_banner');
const PARKED = PHONE.geolocation ?? { latitude: 19.9975, longitude: 73.7898 };

// metres in degrees of latitude, near enough at this scale
const north = (meters: number) => meters / 111_320;

interface TestGps {
  report(lat: number, lng: number): void;
  /** watches opened so far, and errors delivered: none, or the test is not testing the filter */
  readonly watchesOpened: number;
}

/** Replaces the page's geolocation, before the app starts, with a GPS the test reports through. */
async function installTestGps(
  context: BrowserContext,
  at: { latitude: number; longitude: number },
) {
  await context.addInitScript(
    ([lat0, lng0]) => {
      type Ok = (p: GeolocationPosition) => void;
      const watchers = new Map<number, Ok>();
      let last = { lat: lat0, lng: lng0 };
      let nextId = 1;
      const position = (): GeolocationPosition =>
        ({
          coords: {
            latitude: last.lat,
            longitude: last.lng,
            accuracy: 8,
            altitude: null,
            altitudeAccuracy: null,
            heading: null,
            speed: null,
          },
          timestamp: Date.now(),
        }) as GeolocationPosition;
      const gps = {
        watchesOpened: 0,
        report(lat: number, lng: number) {
          last = { lat, lng };
          for (const ok of watchers.values()) ok(position());
        },
      };
      const geolocation = {
        getCurrentPosition(ok: Ok) {
          queueMicrotask(() => ok(position()));
        },
        watchPosition(ok: Ok) {
          const id = nextId++;
          gps.watchesOpened++;
          watchers.set(id, ok);
          queueMicrotask(() => ok(position()));
          return id;
        },
        clearWatch(id: number) {
          watchers.delete(id);
        },
      };
      Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation });
      (window as unknown as { __testGps: typeof gps }).__testGps = gps;
    },
    [at.latitude, at.longitude] as const,
  );
}

function testGps(page: Page): {
  report(lat: number, lng: number): Promise<void>;
  watches(): Promise<number>;
} {
  return {
    report: (lat, lng) =>
      page.evaluate(
        ([a, b]) => (window as unknown as { __testGps: TestGps }).__testGps.report(a, b),
        [lat, lng] as const,
      ),
    watches: () =>
      page.evaluate(() => (window as unknown as { __testGps: TestGps }).__testGps.watchesOpened),
  };
}

function weakSignalBanner(page: Page) {
  return page.getByText(WEAK_SIGNAL, { exact: true });
}

describe('a parked driver', () => {
  it('sees no weak-signal banner in a minute of fixes; once they stop, it comes after 25 s and by 35 s', async () => {
    const context = await e2e.newContext();
    await useLanguage(context, AppLanguage.english);
    await installTestGps(context, PARKED);
    const page = await context.newPage();
    const gps = testGps(page);
    // time runs at its own pace until paused: signing in and going on line take real time
    await page.clock.install();
    await signInOnLine(page, DRIVER.phone);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const watchesOnLine = await gps.watches();

    for (let i = 0; i < 60; i++) {
      await page.clock.runFor(1000);
      const jitter = [0, 1.2, -0.8, 2, -1.5][i % 5] ?? 0;
      await gps.report(PARKED.latitude + north(jitter), PARKED.longitude);
      expect(await weakSignalBanner(page).count(), `after ${i + 1} s`).toBe(0);
    }
    // the fixes all came to the one position stream, through its distance filter
    expect(await gps.watches()).toBe(watchesOnLine);

    // the GPS falls silent; the staleness check runs every 10 s and needs more than 25 s
    for (let i = 0; i < 25; i++) await page.clock.runFor(1000);
    expect(await weakSignalBanner(page).count()).toBe(0);
    for (let i = 0; i < 10; i++) await page.clock.runFor(1000);
    await weakSignalBanner(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });

    // a fix again clears it at once, without waiting for the check
    await gps.report(PARKED.latitude, PARKED.longitude);
    await weakSignalBanner(page).waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  });
});
