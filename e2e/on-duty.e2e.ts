/*
 * Plays whole shifts of a driver in the browser and compares what the screen says with what the
 * backend stored. Most tests sign in through `driverOnLine`, create a ride through the server as a
 * customer would, and move it on with `acceptOffer`, `startTrip` and `endTrip`, which must run in
 * that order because each one waits for the view the next one starts from. Figures and totals are
 * read before a ride and compared as differences, since the seeded accounts are shared by the
 * tests. Rides left open are cancelled after each test, so that no old offer reaches the next one.
 */
import { DRIVER_PREF_KEYS } from '@kelvano/app/state/driver-preferences-provider';
import { AppLanguage, formatMoney, RideStatus } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { signIn } from './app-driver';
import { expectNoSeriousViolations } from './axe';
import { SCREEN_TIMEOUT_MS, screenshot, useE2e } from './harness';
import {
  bikeRide,
  cancelOpenRides,
  createRide as createRideAt,
  customerCancel,
  DROP,
  expectSwitch,
  homeFigure,
  offerButton,
  onlineSwitch,
  PICKUP,
  payOnline,
  type RideInput,
  readDoc,
  recordSnackBars,
  requestSheet,
  signInOnLine,
  snackBars,
  tr,
  tripAction,
  typePickupCode,
  useLanguage,
  waitForNoOffer,
  waitForOffer,
} from './on-duty.steps';
import { completedToday, openMenuEntry, putDocs, topScreen } from './records.steps';

// the engine's messages as an English-speaking driver reads them, to the byte
const OTP_ERROR_MESSAGE = 'Incorrect OTP. Ask the customer to confirm it.';
const CUSTOMER_CANCELLED_NOTICE = 'The customer cancelled this ride.';

const e2e = useE2e();

// every test starts with no ride open
afterEach(() => cancelOpenRides(e2e.url));

const BIKE_1 = seedAccount('seed-driver-bike-1');
const BIKE_2 = seedAccount('seed-driver-bike-2');

/** A driver's page, signed in and on line, recording its snack bars. */
async function driverOnLine(
  phone: string,
  language: AppLanguage = AppLanguage.english,
): Promise<Page> {
  // The language and the snack bar recorder are given to the context before it has a page, so the
  // app's very first load already runs with both.
  const context = await e2e.newContext();
  await useLanguage(context, language);
  await recordSnackBars(context);
  const page = await context.newPage();
  await signInOnLine(page, phone, language);
  return page;
}

/**
 * Takes the first match because a locator that finds several elements makes Playwright's `waitFor`
 * throw, and the same words may stand in more than one place.
 */
async function visible(page: Page, text: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** Waits for the trip screen's destination card headed by the text of `key`. */
async function destinationCard(page: Page, key: string): Promise<void> {
  await page
    .getByRole('region', { name: 'Destination' })
    .filter({ hasText: tr(key) })
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/** Accepts the offer for `pickup` and waits for the trip screen. */
async function acceptOffer(page: Page, pickup: string = PICKUP.address): Promise<void> {
  // The sheet is looked up by its pickup address, so a test with several rides accepts the one it
  // means.
  const sheet = await waitForOffer(page, pickup);
  await sheet.getByRole('button', { name: 'Accept' }).click();
  await tripAction(page, 'nav_arrived_at_pickup').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** From the trip screen's first step to the ride in progress, with the right code. */
async function startTrip(page: Page, otp: string): Promise<void> {
  await tripAction(page, 'nav_arrived_at_pickup').click();
  await tripAction(page, 'nav_start_ride').click();
  // The digits go in once the code entry is on screen; typed earlier, they would have no field to
  // land in.
  await visible(page, tr('nav_enter_otp_title'));
  await typePickupCode(page, otp);
  // The end button belongs to the ride in progress, so waiting for it also confirms that the code
  // was accepted.
  await tripAction(page, 'nav_end_ride').waitFor({ timeout: SCREEN_TIMEOUT_MS });
}

/** "End Ride", confirmed in its dialog, up to the payment view. */
async function endTrip(page: Page): Promise<void> {
  await tripAction(page, 'nav_end_ride').click();
  await visible(page, tr('nav_end_ride_title'));
  await visible(page, tr('nav_end_ride_body'));
  await page.getByRole('button', { name: tr('nav_end_ride_yes') }).click();
  await visible(page, tr('nav_collect_payment'));
}

/**
 * Raises the last digit by one and wraps 9 to 0: 1234 becomes 1235 and 4829 becomes 4820. The
 * result keeps its length and always differs from a code that ends in a digit, so it is refused
 * for its value and not for its form.
 */
const wrongCode = (otp: string) => otp.replace(/\d$/, (d) => String((Number(d) + 1) % 10));

describe('a ride from offer to payment', () => {
  it('a cash ride: offer, pickup code, end, cash, completion, and the figures and documents', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    // Taken before the ride exists; the totals at the end are checked against it as a difference
    // of one ride and one fare.
    const driverBefore = await readDoc(e2e.url, `drivers/${BIKE_1.uid}`);
    // the day's rides completed before this start count too
    const today = completedToday(e2e.server, BIKE_1.uid);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides));
    await expect
      .poll(() => homeFigure(page, 'driver_todays_earnings').textContent())
      .toBe(formatMoney(today.earnings));
    await expectNoSeriousViolations(page, 'the home screen on line');

    const fare = 137;
    const { rideId, pickupOtp } = await createRide(bikeRide({ fare, payment: 'cash' }));
    const sheet = await waitForOffer(page, PICKUP.address);
    // Polled, because the sheet can be on screen a moment before all of its text is.
    await expect.poll(() => sheet.textContent()).toContain(`₹${fare}`);
    await expect.poll(() => sheet.textContent()).toContain(DROP.address);
    await expectNoSeriousViolations(page, 'the request sheet');
    await screenshot(page, 'on-duty request sheet');
    await sheet.getByRole('button', { name: 'Accept' }).click();

    await tripAction(page, 'nav_arrived_at_pickup').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await destinationCard(page, 'nav_to_pickup');
    await expectNoSeriousViolations(page, 'the trip screen to the pickup');
    await tripAction(page, 'nav_arrived_at_pickup').click();
    await tripAction(page, 'nav_start_ride').click();
    await visible(page, tr('nav_enter_otp_title'));

    await typePickupCode(page, wrongCode(pickupOtp));
    await visible(page, OTP_ERROR_MESSAGE);
    const message = page.getByText(OTP_ERROR_MESSAGE, { exact: true });
    const color = await message.evaluate((el) => getComputedStyle(el).color);
    // The computed colour reads like `rgb(200, 30, 30)`, and the first three numbers are taken
    // from it. That example passes as red: 200 is above 150 and the larger of the other two, 30,
    // is below 100. A missing green or blue counts as 255 and fails the check.
    const [r, g, b] = (color.match(/\d+/g) ?? []).map(Number);
    expect(r).toBeGreaterThan(150);
    expect(Math.max(g ?? 255, b ?? 255)).toBeLessThan(100);
    // The refused code must leave the ride where it was, at the pickup and not yet started.
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe(RideStatus.driverArrived);
    await expectNoSeriousViolations(page, 'the pickup code entry with a wrong code');
    await screenshot(page, 'on-duty wrong code');

    // the right code, typed over the wrong one, starts the ride
    await page.locator('ion-input-otp.kv-trip-code input').first().click();
    // Clears the wrong digits first, so that the right code does not end up behind what is left of
    // them.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await typePickupCode(page, pickupOtp);
    await tripAction(page, 'nav_end_ride').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await destinationCard(page, 'nav_to_drop');
    await expect
      .poll(async () => (await readDoc(e2e.url, `rides/${rideId}`)).status)
      .toBe(RideStatus.inProgress);
    await expectNoSeriousViolations(page, 'the trip screen to the drop');

    await endTrip(page);
    await visible(page, `₹${fare}`);
    await expectNoSeriousViolations(page, 'the cash payment view');
    await screenshot(page, 'on-duty payment view');
    await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).click();
    await visible(page, tr('nav_ride_completed_celebration'));
    // The text comes back with its `{n}` placeholder still in it, so the test fills in the fare
    // itself.
    await visible(page, tr('nav_you_earned').replace('{n}', String(fare)));

    await expectSwitch(page, true);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides + 1));
    await expect
      .poll(() => homeFigure(page, 'driver_todays_earnings').textContent())
      .toBe(formatMoney(today.earnings + fare));

    const ride = await readDoc(e2e.url, `rides/${rideId}`);
    // Compares the listed fields and lets the ride carry others, such as times, that the test does
    // not fix.
    expect(ride).toMatchObject({
      status: 'completed',
      is_paid: true,
      payment_method: 'cash',
      final_fare: fare,
      driver_id: BIKE_1.uid,
    });
    const driverAfter = await readDoc(e2e.url, `drivers/${BIKE_1.uid}`);
    expect(driverAfter.total_rides).toBe(Number(driverBefore.total_rides) + 1);
    // Earnings are sums of floating-point numbers, so the match is to six decimals and not exact.
    // The ride count above is a whole number and is compared exactly.
    expect(driverAfter.total_earnings).toBeCloseTo(Number(driverBefore.total_earnings) + fare, 6);
  });

  it('an online payment: the customer pays, the driver rates the customer', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    const fare = 212;
    const { rideId, pickupOtp } = await createRide(bikeRide({ fare, payment: 'upi' }));
    await acceptOffer(page);
    await startTrip(page, pickupOtp);
    await endTrip(page);
    await visible(page, `₹${fare}`);
    await visible(page, tr('nav_waiting_online_payment'));
    await expectNoSeriousViolations(page, 'the online payment view');
    // `count` does not wait, so it is asked after the waiting text is visible. Asked earlier, it
    // could return 0 just because the view had not come up yet.
    expect(await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).count()).toBe(
      0,
    );

    // The payment is made on the server, not in this page. The driver's view has to move on by
    // itself, with no tap in between.
    await payOnline(e2e.url, rideId);
    await visible(page, tr('nav_payment_received_online'));
    await page.getByRole('button', { name: '3 stars' }).click();
    const feedback = 'Polite, was ready at the gate';
    // Aims at the native text area inside the Ionic component, because `fill` needs a real input
    // element.
    await page.locator('ion-textarea.kv-rating-feedback textarea').fill(feedback);
    await expectNoSeriousViolations(page, 'the rating view');
    await screenshot(page, 'on-duty rating view');
    await page.getByRole('button', { name: tr('common_submit') }).click();
    await visible(page, tr('nav_ride_completed_celebration'));
    await expectSwitch(page, true);

    const ride = await readDoc(e2e.url, `rides/${rideId}`);
    expect(ride).toMatchObject({
      status: 'completed',
      is_paid: true,
      payment_method: 'upi',
      driver_rating: 3,
      driver_feedback: feedback,
    });
  });
});

describe('two drivers, one ride', () => {
  it('both accept: one gets the trip, the other stays on line quietly and gets the next ride', async () => {
    // Each driver gets a context of their own, so the two sessions share no storage and act like
    // two phones.
    const [one, two] = await Promise.all([driverOnLine(BIKE_1.phone), driverOnLine(BIKE_2.phone)]);
    const first = await createRide(bikeRide({ fare: 150 }));
    // Both sheets must be up before anyone taps. If one driver accepted earlier, the other might
    // never see the offer and there would be no race to test.
    const sheets = await Promise.all([one, two].map((p) => waitForOffer(p, PICKUP.address)));
    await Promise.all(sheets.map((s) => s.getByRole('button', { name: 'Accept' }).click()));

    // Until one of the two accepts is stored, the ride has no driver that fits the pattern, so
    // this waits for the race to be decided.
    await expect
      .poll(async () => (await readDoc(e2e.url, `rides/${first.rideId}`)).driver_id)
      .toMatch(/^seed-driver-bike-[12]$/);
    const winnerId = (await readDoc(e2e.url, `rides/${first.rideId}`)).driver_id;
    // Either driver may win, so the pages are put in order by the stored result and the rest of
    // the test works for both outcomes.
    const [winner, loser] = winnerId === BIKE_1.uid ? [one, two] : [two, one];

    await tripAction(winner, 'nav_arrived_at_pickup').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await waitForNoOffer(loser);
    await expectSwitch(loser, true);
    // give a late trip screen or snack bar the time to come up
    await loser.waitForTimeout(2_000);
    expect(await tripAction(loser, 'nav_arrived_at_pickup').count()).toBe(0);
    // The recorder has been running since the page was opened, so a message that came up and went
    // away again would still be in this list.
    expect(await snackBars(loser)).toEqual([]);
    await screenshot(loser, 'on-duty race loser');

    const secondPickup = { lat: 19.9968, lng: 73.7882, address: 'Shalimar Chowk' };
    const second = await createRide(bikeRide({ fare: 90, pickup: secondPickup }));
    const offer = await waitForOffer(loser, secondPickup.address);
    await expect.poll(() => offer.textContent()).toContain('₹90');
    // The new offer must not bring back the ride that was lost, which had the default pickup.
    expect(await requestSheet(loser).filter({ hasText: PICKUP.address }).count()).toBe(0);
    await offer.getByRole('button', { name: 'Decline' }).click();
    await waitForNoOffer(loser);
    // A decline concerns this driver alone: the ride stays open for others.
    expect((await readDoc(e2e.url, `rides/${second.rideId}`)).status).toBe('searching');
  });
});

describe('cancellations', () => {
  it('the customer cancelling during the trip shows the red notice once and ends the trip', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    const { rideId, pickupOtp } = await createRide(bikeRide({ fare: 99 }));
    await acceptOffer(page);
    await startTrip(page, pickupOtp);

    await customerCancel(e2e.url, rideId);
    await visible(page, CUSTOMER_CANCELLED_NOTICE);
    const toast = page.locator('ion-toast', { hasText: CUSTOMER_CANCELLED_NOTICE });
    // The colour is read from the toast's attribute, which is how Ionic components take their
    // theme colour.
    expect(await toast.first().getAttribute('color')).toBe('danger');
    await expectSwitch(page, true);
    // the notice stands above the switch, which stays free to tap
    const notice = toast.first().locator('.toast-wrapper');
    // The switch stays in place, so it is measured once. `boundingBox` gives null for an element
    // that is not visible, and the `!` relies on both being on screen here.
    const switchBox = (await onlineSwitch(page).boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await notice.boundingBox())!;
        // Vertical positions grow downwards, so the notice is clear of the switch when its bottom
        // edge is at or above the switch's top. A notice at 700 that is 50 high ends at 750 and
        // clears a switch at 760. Polling allows for the toast still sliding into place.
        return box.y + box.height <= switchBox.y;
      })
      .toBe(true);
    // A trial click runs all the checks for a real one, including whether something covers the
    // target, but does not press. The driver therefore stays on line. The limit of 2 seconds is
    // shorter than the notice's life, so a covered switch could not pass by waiting it out.
    await onlineSwitch(page).click({ trial: true, timeout: 2_000 });
    expect(await tripAction(page, 'nav_end_ride').count()).toBe(0);
    // past the notice's 5 seconds: it came up once and not again
    await page.waitForTimeout(6_000);
    // Counted in the recorder and not on the page, where a notice that has already closed would no
    // longer be found.
    expect((await snackBars(page)).filter((m) => m === CUSTOMER_CANCELLED_NOTICE)).toHaveLength(1);
    expect((await readDoc(e2e.url, `rides/${rideId}`)).status).toBe('cancelled');
  });

  it('an offer right after the notice can be accepted at once: the notice does not cover it', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    const first = await createRide(bikeRide({ fare: 77 }));
    await acceptOffer(page);
    await customerCancel(e2e.url, first.rideId);
    await visible(page, CUSTOMER_CANCELLED_NOTICE);

    // Uses the same default pickup as the ride just cancelled, so the address alone does not tell
    // the two apart; the cancelled one is closed by now.
    await createRide(bikeRide({ fare: 88 }));
    const offer = await waitForOffer(page, PICKUP.address);
    // the notice stays up for 5 s; a tap that had to wait for it would miss this limit
    await offer.getByRole('button', { name: 'Accept' }).click({ timeout: 2_000 });
    await tripAction(page, 'nav_arrived_at_pickup').waitFor({ state: 'visible', timeout: 3_000 });
  });

  it('the driver cancelling before the trip, in Hindi, stores the English reason', async () => {
    const hi: AppLanguage = AppLanguage.hindi;
    const page = await driverOnLine(BIKE_1.phone, hi);
    const { rideId } = await createRide(bikeRide({ fare: 110 }));
    // The time limit comes before the language in the argument list, so it is written out here
    // although it is the usual one.
    const sheet = await waitForOffer(page, PICKUP.address, SCREEN_TIMEOUT_MS, hi);
    await offerButton(sheet, 'accept', hi).click();
    await tripAction(page, 'nav_arrived_at_pickup', hi).waitFor({ timeout: SCREEN_TIMEOUT_MS });

    await page.getByRole('button', { name: tr('trip_cancel_ride', hi), exact: true }).click();
    await visible(page, tr('nav_cancel_ride_title', hi));
    const reason = tr('cancel_reason_wrong_pickup', hi);
    // Makes sure the Hindi label really differs from the English one. If they were equal, the
    // check on the stored reason below could not tell which language was saved.
    expect(reason).not.toBe('Wrong pickup location');
    await page.locator('ion-radio', { hasText: reason }).click();
    await expectNoSeriousViolations(page, 'the cancel-ride dialog in Hindi');
    await screenshot(page, 'on-duty cancel dialog hindi');
    await page
      .locator('.kv-cancel-ride-dialog ion-button', { hasText: tr('ride_cancel', hi) })
      .click();

    await expectSwitch(page, true, hi);
    // When the driver cancels before the trip, the ride goes back to searching, unlike a
    // customer's cancellation, which ends it.
    await expect
      .poll(async () => (await readDoc(e2e.url, `rides/${rideId}`)).status)
      .toBe('searching');
    const ride = await readDoc(e2e.url, `rides/${rideId}`);
    expect(ride.cancellation_reason).toBe('Wrong pickup location');
    // Accepts a driver field that is null as well as one that is absent, since both mean that
    // nobody holds the ride.
    expect(ride.driver_id ?? null).toBeNull();
  });
});

describe("the engine's messages in the driver's language", () => {
  it('in Marathi, a wrong pickup code and the customer cancelling read as the table says', async () => {
    const mr: AppLanguage = AppLanguage.marathi;
    const page = await driverOnLine(BIKE_1.phone, mr);
    const { rideId, pickupOtp } = await createRide(bikeRide({ fare: 95 }));
    const sheet = await waitForOffer(page, PICKUP.address, SCREEN_TIMEOUT_MS, mr);
    await offerButton(sheet, 'accept', mr).click();
    await tripAction(page, 'nav_arrived_at_pickup', mr).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await tripAction(page, 'nav_arrived_at_pickup', mr).click();
    await tripAction(page, 'nav_start_ride', mr).click();
    await visible(page, tr('nav_enter_otp_title', mr));

    await typePickupCode(page, wrongCode(pickupOtp));
    const otpError = tr('nav_otp_incorrect', mr);
    // Guards the test itself: if the Marathi text equalled the English one, seeing it would not
    // show that the message was translated.
    expect(otpError).not.toBe(OTP_ERROR_MESSAGE);
    await visible(page, otpError);

    await customerCancel(e2e.url, rideId);
    const notice = tr('nav_customer_cancelled', mr);
    // The same guard as for the code error, here for the notice that the server's cancellation
    // brings up.
    expect(notice).not.toBe(CUSTOMER_CANCELLED_NOTICE);
    await visible(page, notice);
    await expectSwitch(page, true, mr);
  });
});

describe('the request sheet left alone', () => {
  it('declines by itself at 16 seconds and the driver is back on line', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    const { rideId } = await createRide(bikeRide({ fare: 75 }));
    const sheet = await waitForOffer(page, PICKUP.address);
    const shownAt = Date.now();
    // The anchors matter: without them '10 sec' would also match, and the wait would end five
    // seconds into the countdown.
    await sheet
      .getByRole('timer')
      .filter({ hasText: /^0 sec$/ })
      .waitFor({ timeout: 17_000 });
    // The clock starts when the test has seen the sheet, a little after it opened, so the measured
    // times can be slightly shorter than the real ones. That is why the lower limit for the
    // label's 15 seconds is 14.
    const zeroAt = Date.now() - shownAt;
    await waitForNoOffer(page, 5_000);
    const goneAt = Date.now() - shownAt;
    // the label reaches 0 at 15 s and the sheet goes at the next tick
    expect(zeroAt).toBeGreaterThan(14_000);
    expect(goneAt).toBeGreaterThan(15_500);
    expect(goneAt).toBeLessThan(17_500);
    await expectSwitch(page, true);
    const ride = await readDoc(e2e.url, `rides/${rideId}`);
    // Running out of time has the same effect on the ride as tapping Decline: it keeps searching.
    expect(ride.status).toBe('searching');
    // declined: not offered again while it is still open
    await page.waitForTimeout(2_000);
    expect(await requestSheet(page).count()).toBe(0);
  });
});

/**
 * Ties ride creation to this server's address. As a function declaration it is hoisted, so the
 * tests above can call it, and it reads the address when called and not when the module loads.
 */
function createRide(input: RideInput) {
  return createRideAt(e2e.url, input);
}

describe('duty preferences', () => {
  it('preferred hours take the driver on line once a day, and the off-line reason is stored', async () => {
    const driver = seedAccount('seed-driver-auto-1');
    const context = await e2e.newContext();
    await useLanguage(context, AppLanguage.english);
    // a window of an hour around the present moment, in the phone's time zone
    const [hour = 0, minute = 0] = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Asia/Kolkata',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .format(new Date())
      .split(':')
      .map(Number);
    // Minutes since midnight, from 0 to 1439. The remainders below keep both ends of the window in
    // that range: at 00:10, `now` is 10, the start is 1420 (23:40) and the end is 40 (00:40). Near
    // midnight the window therefore starts at a larger number than it ends.
    const now = hour * 60 + minute;
    // An init script runs on each load of the page, the later reload included. It writes the
    // window when none is stored yet, so the reload keeps what the phone has.
    await context.addInitScript(
      ([startKey, start, endKey, end]) => {
        if (localStorage.getItem(startKey) === null) {
          localStorage.setItem(startKey, start);
          localStorage.setItem(endKey, end);
        }
      },
      [
        'kelvano.driver_pref_online_start_minutes',
        String((now + 1440 - 30) % 1440),
        'kelvano.driver_pref_online_end_minutes',
        String((now + 30) % 1440),
      ] as const,
    );
    const page = await context.newPage();
    // Uses the plain sign-in and not `signInOnLine`, because going on line is what the preferred
    // hours have to do here.
    await signIn(page, driver.phone);
    // nobody touched the switch: the preferred hours did
    await expectSwitch(page, true);

    await onlineSwitch(page).click();
    await page
      .getByText(tr('offline_reason_fuel'), { exact: true })
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    await expectNoSeriousViolations(page, 'the off-line reason sheet');
    await page.getByText(tr('offline_reason_fuel'), { exact: true }).click();
    await expectSwitch(page, false);
    // The label that was tapped is translated text, while the record holds the short key 'fuel'.
    await expect
      .poll(async () => (await readDoc(e2e.url, `drivers/${driver.uid}`)).last_offline_reason)
      .toBe('fuel');
    const offlineAt = (await readDoc(e2e.url, `drivers/${driver.uid}`)).last_offline_at;
    expect(typeof offlineAt).toBe('number');

    // the same day, a restart does not take the driver on line again
    await page.reload();
    await expectSwitch(page, false);
    await page.waitForTimeout(3_000);
    // Checked a second time after a pause, because an automatic switch could come some moments
    // after the start and slip past the first check.
    await expectSwitch(page, false);
    expect((await readDoc(e2e.url, `drivers/${driver.uid}`)).is_online).toBe(false);
  });
});

describe("the browser's back gesture", () => {
  const leaveDialog = (page: Page) =>
    page.locator('ion-modal.kv-leave-dialog', { hasText: tr('leave_app_title') });

  /** Goes back as the browser's button or gesture does, and waits for the app's question. */
  async function backAndAsked(page: Page): Promise<void> {
    // The app has to catch this step back in the history and ask. The address is compared
    // afterwards to show that the tab has not left the app.
    await page.goBack();
    await leaveDialog(page)
      .getByRole('button', { name: tr('leave_app_stay') })
      .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    expect(new URL(page.url()).origin).toBe(e2e.url);
  }

  async function stay(page: Page): Promise<void> {
    await leaveDialog(page)
      .getByRole('button', { name: tr('leave_app_stay') })
      .click();
    // Waits until the dialog is out of the document. Otherwise the next step back could meet the
    // old dialog while it is still closing.
    await leaveDialog(page).waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });
  }

  it('on the trip screen keeps the app and asks; staying keeps the trip', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    await createRide(bikeRide({ fare: 101 }));
    await acceptOffer(page);
    await backAndAsked(page);
    await expectNoSeriousViolations(page, 'the leave-the-app question');
    await stay(page);
    await tripAction(page, 'nav_arrived_at_pickup').waitFor({ state: 'visible' });
    // and again: the app still catches the next gesture
    await backAndAsked(page);
    await stay(page);
    await tripAction(page, 'nav_arrived_at_pickup').waitFor({ state: 'visible' });
  });

  it('on home asks, and leaves only when told to', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    await backAndAsked(page);
    await stay(page);
    await expectSwitch(page, true);
    // Staying once must not use up the question: the second step back asks again, and this time
    // the answer is to leave.
    await backAndAsked(page);
    await leaveDialog(page)
      .getByRole('button', { name: tr('leave_app_leave') })
      .click();
    // past the app's own entries, to where the tab was before it
    await expect.poll(() => page.url(), { timeout: SCREEN_TIMEOUT_MS }).toBe('about:blank');
  });

  it('closes a sheet first and pops a pushed screen, without asking', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    await onlineSwitch(page).click();
    const reason = page.getByText(tr('offline_reason_fuel'), { exact: true });
    await reason.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    // With a sheet open, the step back is spent on closing it, so the question about leaving must
    // not appear.
    await page.goBack();
    await reason.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });
    // the switch went off line at the tap; the sheet only asked why
    await expectSwitch(page, false);
    expect(await leaveDialog(page).count()).toBe(0);

    await page.getByRole('button', { name: tr('home_menu'), exact: true }).click();
    // The button and the menu it opens carry the same name, so the role is what tells them apart.
    const menu = page.getByRole('navigation', { name: tr('home_menu') });
    await menu.waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    await expectNoSeriousViolations(page, 'the home menu');
    await menu.getByRole('button', { name: tr('driver_menu_earnings') }).click();
    // The search is limited to the top screen, because `ion-nav` keeps the home screen in the
    // document underneath.
    await topScreen(page)
      .getByText(tr('earnings_all_time'), { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.goBack();
    // One page left in the stack means that the earnings screen was really removed and not just
    // hidden.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(1);
    await expectSwitch(page, false);
    expect(await leaveDialog(page).count()).toBe(0);
  });

  it('a reload on a pushed screen starts the app as usual, and back still asks on home', async () => {
    const page = await driverOnLine(BIKE_1.phone);
    await openMenuEntry(page, 'driver_menu_earnings');
    await topScreen(page)
      .getByText(tr('earnings_all_time'), { exact: true })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await page.reload();
    // The pushed screen is not restored: the app comes up on home. The tab's history, however,
    // outlives a reload, so the step back that follows starts from entries made before it.
    await onlineSwitch(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
    await backAndAsked(page);
    await stay(page);
    await onlineSwitch(page).waitFor({ state: 'visible' });
  });
});

describe('long names and addresses at large text', () => {
  it('in Hindi at 1.25×, the trip card shows the whole customer name and both addresses', async () => {
    const name = 'राजलक्ष्मी वेंकटरमण देशपांडे-कुलकर्णी';
    const pickup = { ...PICKUP, address: 'पुराना सीबीएस बस स्थानक, महात्मा गांधी रोड, नाशिक' };
    const drop = { ...DROP, address: 'गंगापुर रोड, प्रसाद मंगल कार्यालय के सामने, नाशिक' };
    // The customer record is written first, because the ride created below refers to it by its id.
    await putDocs(e2e.server, {
      'users/long-name-customer': { name, phone: '+919800000123', is_active: true },
    });
    const hi: AppLanguage = AppLanguage.hindi;
    const context = await e2e.newContext();
    await useLanguage(context, hi);
    // Stored before the page opens, under the key the app itself uses, so the first layout is
    // already made at the large size.
    await context.addInitScript(
      (key) => localStorage.setItem(key, 'true'),
      `kelvano.${DRIVER_PREF_KEYS.largeText}`,
    );
    const page = await context.newPage();
    // The check on the cards' right edges below uses this width, so a changed phone profile should
    // fail here first.
    expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
    await signInOnLine(page, BIKE_1.phone, hi);
    const { pickupOtp } = await createRide(
      bikeRide({ pickup, drop, customer: 'long-name-customer' }),
    );
    const sheet = await waitForOffer(page, pickup.address, SCREEN_TIMEOUT_MS, hi);
    await offerButton(sheet, 'accept', hi).click();
    await tripAction(page, 'nav_arrived_at_pickup', hi).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The browser's usual root size of 16 px times 1.25 gives 20, which shows that the large-text
    // setting took effect before anything is measured.
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize)),
    ).toBe(20);

    /** How a card text is laid out: all of it inside its box, and room for the marks. */
    const layout = (selector: string) =>
      page.locator(selector).evaluate((el) => {
        // Text that is cut off has a scroll size larger than its box. One pixel of height is
        // allowed because these sizes are rounded to whole numbers. The ratio is line height over
        // font size: 28 px over 20 px gives 1.4, the lowest value accepted, which leaves room for
        // the marks above and below the letters.
        const style = getComputedStyle(el);
        return {
          text: el.textContent,
          inside: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1,
          lineHeightRatio: parseFloat(style.lineHeight) / parseFloat(style.fontSize),
        };
      });
    const expectWhole = async (selector: string, text: string) => {
      // Measures once, without retrying, so the card must already show its final text. Comparing
      // the text alone would not do, since `textContent` is complete even when the screen cuts it
      // short.
      const shown = await layout(selector);
      expect(shown.text).toBe(text);
      expect(shown.inside).toBe(true);
      expect(shown.lineHeightRatio).toBeGreaterThanOrEqual(1.4);
    };
    await expectWhole('.kv-trip-customer-name', name);
    await expectWhole('.kv-trip-address', pickup.address);
    // the two cards stack: the grown destination card does not hide the customer's
    const cards = await Promise.all(
      ['.kv-trip-destination', '.kv-trip-customer'].map(
        async (s) => (await page.locator(s).boundingBox())!,
      ),
    );
    // The second card has to begin at or below the bottom of the first: with a first card at 100
    // that is 220 high, at 320 or lower.
    expect(cards[1]!.y).toBeGreaterThanOrEqual(cards[0]!.y + cards[0]!.height);
    for (const card of cards) expect(card.x + card.width).toBeLessThanOrEqual(412);
    await screenshot(page, 'on-duty long names hindi large text');

    await tripAction(page, 'nav_arrived_at_pickup', hi).click();
    await tripAction(page, 'nav_start_ride', hi).click();
    await typePickupCode(page, pickupOtp);
    await tripAction(page, 'nav_end_ride', hi).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The same address element changes from pickup to drop when the ride starts. Waiting for the
    // new text here keeps the single measurement that follows from reading the old one.
    await expect.poll(() => page.locator('.kv-trip-address').textContent()).toBe(drop.address);
    await expectWhole('.kv-trip-address', drop.address);
    await expectNoSeriousViolations(page, 'the trip screen in Hindi at large text');
  });
});
