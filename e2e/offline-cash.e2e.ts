import { AppLanguage, formatMoney, RideStatus } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { newPhoneContext, SCREEN_TIMEOUT_MS, screenshot, useE2e } from './harness';
import { type NetworkRelay, startNetworkRelay } from './network-relay';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  customerCancel,
  expectSwitch,
  homeFigure,
  readDoc,
  recordSnackBars,
  signInOnLine,
  snackBars,
  tr,
  tripAction,
  typePickupCode,
  useLanguage,
  waitForOffer,
} from './on-duty.steps';
import { completedToday } from './records.steps';

// The web preferences keep every key under this prefix in localStorage.
const PENDING_KEY = 'kelvano.pending_trip_actions.v1';
// The backend writes it on a ride once the ride is counted into the driver's totals.
const TOTALS_MARKER = 'totals_counted_at';
// After the cut the client reconnects with a growing wait (at most 10 s), then sends what waits.
const SYNC_TIMEOUT_MS = 25_000;

const e2e = useE2e();
const BIKE = seedAccount('seed-driver-bike-1');

let relay: NetworkRelay | null = null;
let context: BrowserContext | null = null;
afterEach(async () => {
  await context?.close().catch(() => {});
  context = null;
  await relay?.close();
  relay = null;
  await cancelOpenRides(e2e.url);
});

/** A phone whose every connection to the backend, the page's own included, runs through `relay`. */
async function phoneBehind(through: NetworkRelay): Promise<Page> {
  context = await newPhoneContext(e2e.browser, through.url);
  await useLanguage(context, AppLanguage.english);
  await recordSnackBars(context);
  return context.newPage();
}

async function visible(page: Page, text: string, timeout = SCREEN_TIMEOUT_MS): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** A relay in front of this file's server. */
async function startRelay(): Promise<NetworkRelay> {
  const server = new URL(e2e.url);
  relay = await startNetworkRelay({ host: server.hostname, port: Number(server.port) });
  return relay;
}

/** Offer, pickup code and end of the trip, up to the payment view. */
async function driveToPayment(page: Page, pickup: string, otp: string): Promise<void> {
  const sheet = await waitForOffer(page, pickup);
  await sheet.getByRole('button', { name: 'Accept' }).click();
  await tripAction(page, 'nav_arrived_at_pickup').click();
  await tripAction(page, 'nav_start_ride').click();
  await visible(page, tr('nav_enter_otp_title'));
  await typePickupCode(page, otp);
  await tripAction(page, 'nav_end_ride').click();
  await page.getByRole('button', { name: tr('nav_end_ride_yes') }).click();
  await visible(page, tr('nav_collect_payment'));
}

/** What the device keeps for later, as the app stored it. */
const keptOnPhone = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), PENDING_KEY) as Promise<string | null>;

describe('a cash ride ended without signal', () => {
  it('shows the completion marked to sync, keeps it through a reload, and is paid and counted once when the signal returns', async () => {
    const relay = await startRelay();
    const page = await phoneBehind(relay);
    await signInOnLine(page, BIKE.phone);
    const today = completedToday(e2e.server, BIKE.uid);
    const before = await readDoc(e2e.url, `drivers/${BIKE.uid}`);

    const fare = 143;
    const pickup = { lat: 19.9985, lng: 73.7905, address: 'Nashik Road Station' };
    const { rideId, pickupOtp } = await createRide(
      e2e.url,
      bikeRide({ fare, payment: 'cash', pickup }),
    );
    await driveToPayment(page, pickup.address, pickupOtp);

    relay.cut();
    await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).click();
    await visible(page, tr('nav_ride_completed_celebration'));
    await visible(page, tr('sync_will_sync'));
    await screenshot(page, 'offline cash completion will sync');
    expect(await keptOnPhone(page)).toContain(rideId);

    // the driver is free for the next ride while the store has not heard of this one
    await expectSwitch(page, true);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides + 1));
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.paymentPending);

    // the page is reloaded with the connection still cut: the app is gone, the phone shows
    // only the browser's error page, and the store still waits for the payment
    await page.reload().catch(() => {});
    expect(await page.getByText(tr('nav_ride_completed_celebration')).count()).toBe(0);
    expect(await homeFigure(page, 'driver_rides_today').count()).toBe(0);
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.paymentPending);

    // the signal returns and the app is opened again: what the phone kept is sent
    relay.restore();
    await page.reload();
    await expect
      .poll(async () => (await readDoc(e2e.url, `rides/${rideId}`))[TOTALS_MARKER], {
        timeout: SYNC_TIMEOUT_MS,
      })
      .toBeTypeOf('number');
    const ride = await readDoc(e2e.url, `rides/${rideId}`);
    expect(ride).toMatchObject({
      status: RideStatus.completed,
      payment_method: 'cash',
      is_paid: true,
      final_fare: fare,
      driver_id: BIKE.uid,
    });
    await expect.poll(() => keptOnPhone(page), { timeout: SCREEN_TIMEOUT_MS }).toBeNull();

    const after = await readDoc(e2e.url, `drivers/${BIKE.uid}`);
    expect(after.total_rides).toBe(Number(before.total_rides) + 1);
    expect(after.total_earnings).toBeCloseTo(Number(before.total_earnings) + fare, 6);
    expect(completedToday(e2e.server, BIKE.uid)).toEqual({
      rides: today.rides + 1,
      earnings: today.earnings + fare,
    });
    await expectSwitch(page, false);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides + 1));
    await expect
      .poll(() => homeFigure(page, 'driver_todays_earnings').textContent())
      .toBe(formatMoney(today.earnings + fare));
  });

  it('a ride the customer cancelled meanwhile is not counted, and the driver is told once', async () => {
    const relay = await startRelay();
    const page = await phoneBehind(relay);
    await signInOnLine(page, BIKE.phone);
    const today = completedToday(e2e.server, BIKE.uid);
    const pickup = { lat: 19.9968, lng: 73.7882, address: 'Shalimar Chowk' };
    const { rideId, pickupOtp } = await createRide(
      e2e.url,
      bikeRide({ fare: 88, payment: 'cash', pickup }),
    );
    await driveToPayment(page, pickup.address, pickupOtp);

    relay.cut();
    await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).click();
    await visible(page, tr('sync_will_sync'));
    await expectSwitch(page, true);
    await customerCancel(e2e.url, rideId);

    relay.restore();
    await visible(page, tr('sync_cash_ride_gone'), SYNC_TIMEOUT_MS);
    await screenshot(page, 'offline cash refused');
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.cancelled);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides));
    expect(await keptOnPhone(page)).toBeNull();
    expect((await snackBars(page)).filter((m) => m === tr('sync_cash_ride_gone'))).toHaveLength(1);
  });
});

describe('trip steps without signal', () => {
  it('"Arrived at Pickup" is refused with a message, and the same tap is stored once the signal returns', async () => {
    const relay = await startRelay();
    const page = await phoneBehind(relay);
    await signInOnLine(page, BIKE.phone);
    const pickup = { lat: 19.9991, lng: 73.7915, address: 'Ashok Stambh' };
    const { rideId } = await createRide(e2e.url, bikeRide({ fare: 75, pickup }));
    const sheet = await waitForOffer(page, pickup.address);
    await sheet.getByRole('button', { name: 'Accept' }).click();
    const arrived = tripAction(page, 'nav_arrived_at_pickup');
    await arrived.waitFor({ timeout: SCREEN_TIMEOUT_MS });

    relay.cut();
    await arrived.click();
    await visible(page, tr('trip_no_connection'));
    await screenshot(page, 'offline arrival refused');
    expect(await arrived.isEnabled()).toBe(true);
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.accepted);

    relay.restore();
    // the driver taps again until the phone is back in touch with the server
    const start = tripAction(page, 'nav_start_ride');
    const deadline = Date.now() + SYNC_TIMEOUT_MS;
    while ((await start.count()) === 0 && Date.now() < deadline) {
      await arrived.click().catch(() => {});
      await start.waitFor({ timeout: 1_500 }).catch(() => {});
    }
    await start.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.driverArrived);
    expect(await page.getByText(tr('trip_no_connection'), { exact: true }).count()).toBe(0);
  });
});
