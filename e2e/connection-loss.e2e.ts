/**
 * A driver on line whose network fails the way it does in the field, through a relay between the
 * browser and the server: packets lost with the connection left open (a stall), and a hard cut.
 * The customer side talks to the server directly, as it would from its own phone.
 */
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newPhoneContext, SCREEN_TIMEOUT_MS, screenshot, useE2e } from './harness';
import { type NetworkRelay, startNetworkRelay } from './network-relay';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  expectSwitch,
  PICKUP,
  signInOnLine,
  tr,
  useLanguage,
  waitForOffer,
} from './on-duty.steps';

const e2e = useE2e();
const DRIVER = seedAccount('seed-driver-bike-1');
const CONNECTION_LOST = tr('home_connection_lost');

let relay: NetworkRelay | null = null;
let context: BrowserContext | null = null;

afterEach(async (test) => {
  if (test.task.result?.state === 'fail') {
    for (const page of context?.pages() ?? []) {
      await screenshot(page, `FAILED ${test.task.name}`).catch(() => {});
    }
  }
  await context?.close().catch(() => {});
  context = null;
  await relay?.close();
  relay = null;
  await cancelOpenRides(e2e.url);
});

/**
 * The driver's page loaded through a fresh relay, signed in and on line; with `clock`, the page
 * runs on Playwright's clock from the start (flowing at its own pace until paused).
 */
async function driverBehindRelay(
  options: { clock?: boolean } = {},
): Promise<{ page: Page; net: NetworkRelay }> {
  const server = new URL(e2e.url);
  const net = await startNetworkRelay({ host: server.hostname, port: Number(server.port) });
  relay = net;
  const ctx = await newPhoneContext(e2e.browser, net.url);
  context = ctx;
  await useLanguage(ctx, AppLanguage.english);
  const page = await ctx.newPage();
  if (options.clock === true) await page.clock.install();
  await signInOnLine(page, DRIVER.phone);
  return { page, net };
}

function connectionBanner(page: Page) {
  return page.getByText(CONNECTION_LOST, { exact: true });
}

/** Holds the network in its failed state a little longer, as a real outage lasts. */
const outage = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a network lost while on line', () => {
  it('a stall: the banner within 10 s, and an offer made during it on screen within 3 s of the return', async () => {
    const { page, net } = await driverBehindRelay();
    await expect.poll(() => connectionBanner(page).count()).toBe(0);

    net.stall();
    const stalledAt = Date.now();
    await connectionBanner(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    const seenAfterMs = Date.now() - stalledAt;
    // the driver is still on duty: only the connection is gone
    await expectSwitch(page, true);

    await createRide(e2e.url, bikeRide());
    await outage(3000);
    net.resume();
    const returnedAt = Date.now();
    await waitForOffer(page, PICKUP.address);
    const offerAfterMs = Date.now() - returnedAt;
    await connectionBanner(page).waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });

    process.stdout.write(
      `stall: banner after ${seenAfterMs} ms, offer ${offerAfterMs} ms after the return\n`,
    );
    expect(seenAfterMs).toBeLessThan(10_000);
    expect(offerAfterMs).toBeLessThan(3000);
  });

  it('a hard cut: an offer made during it is on screen within 3 s of the restore', async () => {
    const { page, net } = await driverBehindRelay();

    net.cut();
    await connectionBanner(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    await createRide(e2e.url, bikeRide());
    // long enough for the waits between attempts to reach their longest
    await outage(6000);
    net.restore();
    const restoredAt = Date.now();
    await waitForOffer(page, PICKUP.address);
    const offerAfterMs = Date.now() - restoredAt;

    process.stdout.write(`cut: offer ${offerAfterMs} ms after the restore\n`);
    expect(offerAfterMs).toBeLessThan(3000);
  });

  it("the browser's online event brings the connection back at once, with no timer to wait for", async () => {
    const { page, net } = await driverBehindRelay({ clock: true });
    net.cut();
    await connectionBanner(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    // from here no timer of the page runs: only the event can make the client try again
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
    // an attempt already on its way meets the cut before the network comes back
    await outage(500);
    net.restore();
    const ctx = page.context();
    await ctx.setOffline(true);
    await ctx.setOffline(false);
    await connectionBanner(page).waitFor({ state: 'hidden', timeout: SCREEN_TIMEOUT_MS });
  });
});
