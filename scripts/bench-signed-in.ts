/**
 * Lighthouse mobile on the screens a signed-in driver opens the app to: home, on line, and the
 * trip screen of an accepted ride. Playwright, connected over CDP to the Chromium Lighthouse
 * uses, signs a seeded driver in and keeps the phone's position on for every tab; Lighthouse then
 * opens the app in that browser, where the session is stored, with an emptied HTTP cache. Tabs
 * of their own check before and after every run that the app opens to the screen measured.
 */

import { DRIVER_PREF_KEYS } from '@kelvano/app/state/driver-preferences-provider';
import { AppLanguage } from '@kelvano/domain';
import { SEED_TEST_CODE, seedAccount } from '@kelvano/server/seed';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { ensureAppBuilt } from '../e2e/app-build';
import {
  enterCode,
  PHONE,
  phoneInput,
  requestCode,
  SCREEN_TIMEOUT_MS,
  startAppServer,
} from '../e2e/app-driver';
import {
  bikeRide,
  createRide,
  expectSwitch,
  onlineSwitch,
  tripAction,
  useLanguage,
  waitForOffer,
} from '../e2e/on-duty.steps';
import { type LighthouseFigures, launchLighthouseChrome, runLighthouse } from './bench-app';

export type SignedInScreen = 'home' | 'trip';

/** The runs of one screen, or why it could not be measured honestly. */
export type ScreenRuns =
  | { readonly runs: readonly LighthouseFigures[] }
  | { readonly notMeasured: string };

const DRIVER = seedAccount('seed-driver-bike-1');

// The web preferences keep every key under this prefix in local storage.
const STORAGE_PREFIX = 'kelvano.';
const AUTO_ONLINE_DAY = STORAGE_PREFIX + DRIVER_PREF_KEYS.autoOnlineLastDate;

const reason = (err: unknown) => (err instanceof Error ? err.message.split('\n')[0]! : String(err));

/** Runs `fn` in a tab of its own showing `url`, closed afterwards. */
async function inTab<T>(context: BrowserContext, url: string, fn: (page: Page) => Promise<T>) {
  const page = await context.newPage();
  try {
    await page.goto(url);
    return await fn(page);
  } finally {
    await page.close();
  }
}

/**
 * Sets the driver's preferred hours around the browser's present time: opening the app then
 * takes the driver on line by itself, once a day, as it does for a driver at the start of their
 * hours. That is the one way a page load, which Lighthouse's is, comes to the home screen on line.
 */
async function preferHoursAroundNow(page: Page): Promise<void> {
  await page.evaluate(
    ([startKey, endKey]) => {
      const now = new Date();
      const minutes = now.getHours() * 60 + now.getMinutes();
      localStorage.setItem(startKey, String((minutes + 1440 - 60) % 1440));
      localStorage.setItem(endKey, String((minutes + 60) % 1440));
    },
    [
      STORAGE_PREFIX + DRIVER_PREF_KEYS.onlineStartMinutes,
      STORAGE_PREFIX + DRIVER_PREF_KEYS.onlineEndMinutes,
    ] as const,
  );
}

interface ScreenCheck {
  /** Throws unless the app opens to the screen; leaves the browser ready for a run of it. */
  before(context: BrowserContext, url: string): Promise<void>;
  /** Throws unless the run that just ended showed the screen. */
  after(context: BrowserContext, url: string): Promise<void>;
}

const tripIsUp = (page: Page) =>
  tripAction(page, 'nav_arrived_at_pickup').waitFor({
    state: 'visible',
    timeout: SCREEN_TIMEOUT_MS,
  });

// a page of the app's origin that does not start the app: the storage as the last tab left it
const storagePage = (url: string) => new URL('/manifest.webmanifest', url).href;

/** Makes the app forget it took the driver on line today: the next opening does it again. */
const forgetAutoOnline = (context: BrowserContext, url: string) =>
  inTab(context, storagePage(url), (page) =>
    page.evaluate((key) => localStorage.removeItem(key), AUTO_ONLINE_DAY),
  );

const CHECKS: Record<SignedInScreen, ScreenCheck> = {
  home: {
    // the app goes on line by itself, then forgets it did today, so Lighthouse's load does it too
    before: async (context, url) => {
      await forgetAutoOnline(context, url);
      await inTab(context, url, (page) => expectSwitch(page, true));
      await forgetAutoOnline(context, url);
    },
    // the app in Lighthouse's tab took the driver on line: it noted the day it did
    after: (context, url) =>
      inTab(context, storagePage(url), async (page) => {
        const day = await page.evaluate((key) => localStorage.getItem(key), AUTO_ONLINE_DAY);
        if (day === null) throw new Error('the app did not take the driver on line');
      }),
  },
  trip: {
    before: (context, url) => inTab(context, url, tripIsUp),
    after: (context, url) => inTab(context, url, tripIsUp),
  },
};

/** `runs` Lighthouse runs of `screen`, each checked before and after to have shown it. */
async function lighthouseOf(
  context: BrowserContext,
  url: string,
  port: number,
  screen: SignedInScreen,
  runs: number,
): Promise<ScreenRuns> {
  const done: LighthouseFigures[] = [];
  for (let i = 0; i < runs; i++) {
    try {
      await CHECKS[screen].before(context, url);
    } catch (err) {
      return { notMeasured: `the app did not open to the ${screen} screen: ${reason(err)}` };
    }
    let run: LighthouseFigures;
    try {
      run = await runLighthouse(url, port);
    } catch (err) {
      return { notMeasured: `Lighthouse failed on the ${screen} screen: ${reason(err)}` };
    }
    try {
      await CHECKS[screen].after(context, url);
    } catch (err) {
      return { notMeasured: `Lighthouse's run did not show the ${screen} screen: ${reason(err)}` };
    }
    done.push(run);
  }
  return { runs: done };
}

/**
 * Signs a seeded driver in, takes them on line and measures the home screen; then accepts a ride
 * the customer books and measures the trip screen. One server, one browser throughout.
 */
export async function measureSignedInScreens(
  runs: number,
): Promise<Record<SignedInScreen, ScreenRuns>> {
  ensureAppBuilt();
  const app = await startAppServer();
  const url = `${app.url}/`;
  try {
    const chrome = await launchLighthouseChrome();
    try {
      // stays connected during the runs: it gives Lighthouse's tab the phone's position too,
      // without which the app finds the location blocked and leaves the driver off line
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
      try {
        const context = browser.contexts()[0];
        if (context === undefined) throw new Error('the browser has no default context');
        await context.grantPermissions(['geolocation'], { origin: app.url });
        await context.setGeolocation(PHONE.geolocation!);
        await useLanguage(context, AppLanguage.english);

        const page = await context.newPage();
        try {
          await page.goto(url);
          await phoneInput(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
          await requestCode(page, DRIVER.phone);
          await enterCode(page, SEED_TEST_CODE);
          await expectSwitch(page, false);
          await onlineSwitch(page).click();
          await expectSwitch(page, true);
          await preferHoursAroundNow(page);
        } catch (err) {
          const notMeasured = `the driver could not be signed in and taken on line: ${reason(err)}`;
          return { home: { notMeasured }, trip: { notMeasured } };
        } finally {
          await page.close();
        }
        const home = await lighthouseOf(context, url, chrome.port, 'home', runs);

        const address = 'Bench trip pickup';
        const onTrip = await context.newPage();
        try {
          await forgetAutoOnline(context, url);
          await onTrip.goto(url);
          await expectSwitch(onTrip, true);
          await createRide(app.url, bikeRide({ pickup: { ...bikeRide().pickup, address } }));
          const sheet = await waitForOffer(onTrip, address);
          await sheet.getByRole('button', { name: 'Accept' }).click();
          await tripIsUp(onTrip);
        } catch (err) {
          return { home, trip: { notMeasured: `no ride could be accepted: ${reason(err)}` } };
        } finally {
          await onTrip.close();
        }
        // the ride stays open: the server and its data go with the measurement
        const trip = await lighthouseOf(context, url, chrome.port, 'trip', runs);
        return { home, trip };
      } finally {
        await browser.close();
      }
    } finally {
      chrome.kill();
    }
  } finally {
    await app.close();
  }
}
