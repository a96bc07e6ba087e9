/**
 * Web push through Cloud Messaging in Chromium. Real: the app built with Firebase messaging
 * settings, its messaging worker served by the local backend and registered by the page, the
 * messaging library in page and worker, the ride engine and the request sheet over the local
 * store. Stubbed: the browser's push subscription, the installation and token endpoints, and the
 * messaging service itself, whose pushes are handed to the worker through the DevTools protocol.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildAppVariant } from './app-build';
import {
  type AppServer,
  launchChromium,
  newPhoneContext,
  SCREEN_TIMEOUT_MS,
  screenshot,
  startAppServer,
} from './app-driver';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  expectSwitch,
  onlineSwitch,
  PICKUP,
  readDoc,
  requestSheet,
  signInOnLine,
  useLanguage,
  waitForOffer,
} from './on-duty.steps';
import {
  MESSAGING_BUILD,
  messagingWorker,
  PushDelivery,
  registrations,
  STUB_ENDPOINT,
  STUB_TOKEN,
  shownNotifications,
  stubMessagingNetwork,
  tapNotification,
  WORKER_FILE,
  WORKER_SCOPE,
} from './web-push.steps';

const BIKE = seedAccount('seed-driver-bike-1');

let appDir: string;
let app: AppServer | null = null;
let browser: Browser | null = null;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'kelvano-e2e-push-app-'));
  buildAppVariant(appDir, MESSAGING_BUILD);
  app = await startAppServer(appDir);
  browser = await launchChromium();
}, 180_000);

afterEach(async (context) => {
  const failed = context.task.result?.state === 'fail';
  for (const ctx of contexts.splice(0)) {
    if (failed) {
      for (const page of ctx.pages()) {
        await screenshot(page, `FAILED ${context.task.name}`).catch(() => {});
      }
    }
    await ctx.close().catch(() => {});
  }
  if (app !== null) await cancelOpenRides(app.url);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(appDir, { recursive: true, force: true });
});

function running(): { app: AppServer; browser: Browser } {
  if (app === null || browser === null) throw new Error('the server or the browser is not up');
  return { app, browser };
}

/** A ride older than the searching query's window: only a push can offer it now. */
async function rideOnlyAPushOffers(server: AppServer): Promise<string> {
  const { rideId } = await createRide(server.url, bikeRide());
  const longAgo = Date.now() - 30 * 60_000;
  await server.server.engine.commit([
    {
      type: 'update',
      path: `rides/${rideId}`,
      data: { created_at: longAgo, searching_since: longAgo },
    },
  ]);
  return rideId;
}

/** The bike driver on line in a context whose messaging network is stubbed. */
async function driverOnLine(): Promise<{ context: BrowserContext; page: Page }> {
  const { app, browser } = running();
  const context = await newPhoneContext(browser, app.url);
  contexts.push(context);
  await useLanguage(context, AppLanguage.english);
  const stub = await stubMessagingNetwork(context);
  const page = await context.newPage();
  await signInOnLine(page, BIKE.phone);
  // the token came from the stubbed endpoint, asked with the stubbed subscription
  await expect
    .poll(async () => (await readDoc(app.url, `drivers/${BIKE.uid}`)).fcm_token, {
      timeout: SCREEN_TIMEOUT_MS,
    })
    .toBe(STUB_TOKEN);
  expect(JSON.stringify(stub.tokenRequests)).toContain(STUB_ENDPOINT);
  return { context, page };
}

describe('web push through Cloud Messaging', () => {
  it('registers the messaging worker at its own scope and turns a pushed ride request into the request sheet', async () => {
    const { app } = running();
    const rideId = await rideOnlyAPushOffers(app);
    const { context, page } = await driverOnLine();

    // served by the backend and registered beside the app, not over it
    const found = await registrations(page);
    expect(found).toContainEqual({
      scope: `${app.url}/${WORKER_SCOPE}`,
      script: `${app.url}/${WORKER_FILE}`,
    });
    // beside the app's own offline worker at the root, each at its own scope
    expect(found.map((r) => r.scope).sort()).toEqual(
      [`${app.url}/`, `${app.url}/${WORKER_SCOPE}`].sort(),
    );
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    const served = await fetch(`${app.url}/${WORKER_FILE}`);
    expect(served.headers.get('content-type')).toMatch(/javascript/);
    expect(await served.text()).toContain(MESSAGING_BUILD.VITE_FIREBASE_PROJECT_ID);

    expect(await requestSheet(page).count()).toBe(0);
    const delivery = await PushDelivery.open(context, page);
    try {
      await expect
        .poll(() =>
          delivery
            .deliver(app.url, `${app.url}/${WORKER_SCOPE}`, {
              type: 'ride_request',
              ride_id: rideId,
            })
            .then(
              () => true,
              () => false,
            ),
        )
        .toBe(true);
      await waitForOffer(page, PICKUP.address);
    } finally {
      await delivery.close();
    }
  });

  it('shows a notification while no page of the app is open, whose tap brings the ride to the app', async () => {
    const { app } = running();
    const rideId = await rideOnlyAPushOffers(app);
    const { context, page } = await driverOnLine();
    const worker = await messagingWorker(context, app.url);
    await expectSwitch(page, true);

    // a page of another origin keeps the DevTools session; the app's page goes away
    const other = await context.newPage();
    const delivery = await PushDelivery.open(context, other);
    await page.close();
    try {
      // a push that offers nothing shows nothing; the ride request after it shows its own
      await delivery.deliver(app.url, `${app.url}/${WORKER_SCOPE}`, { type: 'promo' });
      await delivery.deliver(app.url, `${app.url}/${WORKER_SCOPE}`, {
        type: 'ride_request',
        ride_id: rideId,
      });
      await expect
        .poll(() => shownNotifications(worker), { timeout: SCREEN_TIMEOUT_MS })
        .toEqual([
          {
            title: 'New Ride Request',
            body: 'Open Kelvano to see the ride.',
            tag: `ride_request:${rideId}`,
            data: {
              push: { type: 'ride_request', ride_id: rideId },
              url: expect.stringMatching(new RegExp(`^${app.url}/\\?opened_push=`)),
            },
          },
        ]);
    } finally {
      await delivery.close();
    }

    // with no page of the app open, a tap opens the address the notification carries: the app
    // starts from it (off line, so the engine lets the push go) and drops it from the address
    const [shown] = await shownNotifications(worker);
    const target = (shown?.data as { url?: string } | undefined)?.url ?? '';
    const tapped = await context.newPage();
    await tapped.goto(target);
    await expectSwitch(tapped, false);
    await expect.poll(() => tapped.url(), { timeout: SCREEN_TIMEOUT_MS }).toBe(`${app.url}/`);

    // with the app open (the driver back on line), the worker's own tap handler hands it the
    // ride: the click is played as an event inside the worker, where no system tray exists
    await onlineSwitch(tapped).click();
    await expectSwitch(tapped, true);
    await tapNotification(worker);
    await waitForOffer(tapped, PICKUP.address);
    expect(await shownNotifications(worker)).toEqual([]);
    await other.close();
  });
});
