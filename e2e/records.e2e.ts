/*
 * Drives the driver app's records screens in a real browser: ride history and fare detail,
 * earnings, wallet, profile, issue reports and today's figures. A test usually writes documents
 * straight into the server's store, opens a page in a fresh browser context, signs a seeded driver
 * in and reaches the screen through the menu. Expected values are either fixed by those documents
 * or worked out here from the same stored rides, so the store has to be filled before it is read
 * and before the screen opens. The server and its seeded accounts are shared through `e2e`, and
 * changes to a driver's documents are mostly left in place, so exact counts depend on which driver
 * a test picks.
 */
import { AppLanguage, formatMoney, roundHalfAwayFromZero } from '@kelvano/domain';
import { seedAccount, seedImage } from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { phoneInput } from './app-driver';
import { expectNoSeriousViolations } from './axe';
import { openSection, signInOperator } from './console-review.steps';
import { SCREEN_TIMEOUT_MS, screenshot, useE2e } from './harness';
import {
  bikeRide,
  createRide,
  expectSwitch,
  homeFigure,
  onlineSwitch,
  readDoc,
  recordSnackBars,
  snackBars,
  tr,
  tripAction,
  typePickupCode,
  useLanguage,
  waitForOffer,
} from './on-duty.steps';
import {
  completedRide,
  completedToday,
  deleteDocs,
  docsWhere,
  istMidnight,
  istMs,
  istParts,
  openMenuEntry,
  putDocs,
  seeText,
  signInHome,
  topScreen,
} from './records.steps';
import { imageStatus, tokenFor } from './registration.steps';

const e2e = useE2e();

/**
 * The accounts keep the figures apart: the wallet tests have the car and tractor drivers to
 * themselves, while earnings and today's figures share the auto driver. Before giving a driver new
 * rides or requests, look for exact counts or amounts expected of that driver elsewhere.
 */
const BIKE_1 = seedAccount('seed-driver-bike-1');
const BIKE_2 = seedAccount('seed-driver-bike-2');
const AUTO_1 = seedAccount('seed-driver-auto-1');
const CAR_1 = seedAccount('seed-driver-car-1');
const TRACTOR_1 = seedAccount('seed-driver-tractor-1');

type Data = Record<string, unknown>;
/**
 * A missing or null field counts as 0, so sums and sorts below don't turn into NaN over an absent
 * value.
 */
const num = (value: unknown) => Number(value ?? 0);
/**
 * The final fare wins whenever it is present, even when it is 0; the estimate stands in only for a
 * null or missing one. A ride with estimate 90 and final fare 200 counts as 200.
 */
const fareOf = (ride: Data) => num(ride.final_fare ?? ride.fare_estimate);
/**
 * The time a ride is booked under in the earnings: its completion, or its creation when it has no
 * completion time.
 */
const periodOf = (ride: Data) => num(ride.completed_at ?? ride.created_at);

/**
 * A picture once the screen's transition and the bars' 250 ms animation are over, and the
 * accessibility check of the screen it shows.
 */
async function picture(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await screenshot(page, name);
  await expectNoSeriousViolations(page, name);
}

/**
 * Gives a page with its own storage, so two pages in one test can be signed in as different
 * people. Both init scripts have to be on the context before the page is made: the language must
 * be stored before the app reads it, and the recorder must be watching before the first snack bar.
 */
async function driverPage(language: AppLanguage = AppLanguage.english): Promise<Page> {
  const context = await e2e.newContext();
  await useLanguage(context, language);
  await recordSnackBars(context);
  return context.newPage();
}

/** The driver's rides as the history orders them: newest created first. */
function ridesOf(uid: string): { id: string; data: Data }[] {
  // A ride without a creation time counts as 0 and sorts to the end.
  return docsWhere(e2e.server, 'rides', 'driver_id', uid).sort(
    (a, b) => num(b.data.created_at) - num(a.data.created_at),
  );
}

/** The label and value of each fare breakdown row on screen. */
function fareRowTexts(page: Page): Promise<[string, string][]> {
  // Reads the rows once, without waiting, so callers first wait for the breakdown's heading. A row
  // lacking its label or value yields an empty string, which keeps the pairs aligned for rows that
  // are only a label.
  return topScreen(page)
    .locator('.kv-rec-fare-row')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('dt')?.textContent ?? '',
        row.querySelector('dd')?.textContent ?? '',
      ]),
    );
}

describe('ride history and detail', () => {
  it('lists the 20 newest rides newest first; completed rides open their fare breakdown', async () => {
    const now = Date.now();
    // Eight rides completed 41 to 48 days back (n = 1 gives 40 + 1) lift the driver's total above
    // the 20 cards expected on screen.
    const older = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [
        `rides/rec-old-${n}`,
        completedRide(BIKE_1.uid, { completed_at: now - (40 + n) * 86_400_000 }),
      ]),
    );
    // The two recent rides are opposites: the first fills in a fee, a surge, a discount and a
    // promo code, the second has a fee of 0, a surge of 1.0 and no addresses, so its optional rows
    // should be left out. Created one and two minutes ago, they belong near the top of the list.
    await putDocs(e2e.server, {
      ...older,
      'rides/rec-full': completedRide(BIKE_1.uid, {
        created_at: now - 60_000,
        completed_at: now - 30_000,
        fare_estimate: 170,
        final_fare: 180,
        booking_fee: 20,
        surge_multiplier: 1.5,
        discount_amount: 30,
        promo_code: 'FEST50',
        distance_km: 5.24,
        duration_minutes: 18,
      }),
      'rides/rec-plain': completedRide(BIKE_1.uid, {
        created_at: now - 120_000,
        completed_at: now - 100_000,
        fare_estimate: 90,
        surge_multiplier: 1.0,
        booking_fee: 0,
        distance_km: 2,
        pickup: null,
        drop: null,
      }),
    });
    // Read back after the writes, so the expected order covers the seeded rides and the new ones
    // together. With 20 rides or fewer, a list cut at 20 would look the same as a complete one,
    // hence the check on the length.
    const all = ridesOf(BIKE_1.uid);
    expect(all.length).toBeGreaterThan(20);

    const page = await driverPage();
    await signInHome(page, BIKE_1.phone);
    await openMenuEntry(page, 'common_my_rides');
    const cards = topScreen(page).locator('[data-ride-id]');
    // Reading the ids doesn't wait for anything, so the count has to settle at 20 first; otherwise
    // a half-filled list would be compared.
    await expect.poll(() => cards.count(), { timeout: SCREEN_TIMEOUT_MS }).toBe(20);
    const ids = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-ride-id')));
    expect(ids).toEqual(all.slice(0, 20).map((r) => r.id));
    await picture(page, 'records history');

    // a ride without addresses says so on its card
    const plainCard = topScreen(page).locator('[data-ride-id="rec-plain"]');
    await expect.poll(() => plainCard.textContent()).toContain('Pickup');
    await expect.poll(() => plainCard.textContent()).toContain('Drop');

    await topScreen(page).locator('[data-ride-id="rec-full"]').click();
    await seeText(page, tr('ride_detail_fare_breakdown'));
    // The first amount is the final fare less the booking fee, 180 − 20 = 160; the estimate of 170
    // appears nowhere. The distance 5.24 is shown as 5.2, and the surge row has a label but no
    // amount.
    expect(await fareRowTexts(page)).toEqual([
      ['Distance & time fare (5.2 km · 18 min)', '₹160'],
      ['Booking fee', '₹20'],
      ['1.5× surge applied', ''],
      ['Promo (FEST50)', '-₹30'],
      ['Total Paid', '₹180'],
    ]);
    // Compares the colour the browser actually applies, which it reports in rgb() form even if the
    // stylesheet writes it in hex.
    const promoColour = await topScreen(page)
      .locator('.kv-rec-fare-promo dd')
      .evaluate((el) => getComputedStyle(el).color);
    expect(promoColour).toBe('rgb(10, 120, 84)');
    await picture(page, 'records ride detail');

    await topScreen(page)
      .getByRole('button', { name: tr('home_back') })
      .click();
    await topScreen(page).locator('[data-ride-id="rec-plain"]').click();
    await seeText(page, tr('ride_detail_fare_breakdown'));
    // With a fee of 0 and a surge of 1.0 only two rows are left, and the label names the distance
    // alone, without minutes. The 90 comes from the fare estimate.
    expect(await fareRowTexts(page)).toEqual([
      ['Distance & time fare (2.0 km)', '₹90'],
      ['Total Paid', '₹90'],
    ]);
    await seeText(page, tr('ride_pickup_fallback'));
  });

  it('a ride waiting for payment opens the one trip screen at the payment view', async () => {
    const page = await driverPage();
    await signInHome(page, BIKE_2.phone);
    await openMenuEntry(page, 'common_my_rides');
    await topScreen(page).locator('[data-ride-id]').first().waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // put in once the history is up, so only the history can take it up again
    const now = Date.now();
    // The helper supplies a finished ride, and the fields after the spread turn it back into one
    // awaiting payment. They must stay below the spread, or its completed values would win.
    await putDocs(e2e.server, {
      'rides/rec-pay': {
        ...completedRide(BIKE_2.uid, { created_at: now - 5 * 60_000, fare_estimate: 140 }),
        status: 'paymentPending',
        final_fare: 140,
        is_paid: false,
        completed_at: null,
        totals_counted_at: null,
        pickup_otp: '4321',
      },
    });
    const card = topScreen(page).locator('[data-ride-id="rec-pay"]');
    await card.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    expect(await card.getAttribute('class')).toContain('kv-rec-live');
    await card.click();
    await page
      .locator('ion-content.kv-payment', { hasText: tr('nav_collect_payment') })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The counts below are taken once. The pause gives a second trip screen time to be pushed,
    // since checking straight away could pass before a duplicate arrived.
    await page.waitForTimeout(1500);
    expect(await page.locator('ion-content.kv-payment').count()).toBe(1);
    // Home, history and the trip screen make three pages on the stack; a trip screen opened twice
    // would make four.
    expect(await page.locator('ion-nav > .ion-page').count()).toBe(3);
    await picture(page, 'records resumed payment');

    await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).click();
    // Polls the stored ride and not the screen, so the cash confirmation is known to have reached
    // the server.
    await expect
      .poll(async () => (await readDoc(e2e.url, 'rides/rec-pay')).status, {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .toBe('completed');
  });
});

describe('earnings', () => {
  it('shows the record, this week, the five newest comments and a month by weeks', async () => {
    // October of last year is over on whatever day the test runs. The exact figures below also
    // need this driver to have no other ride in that month, and none in the November after it.
    const lastYear = istParts(Date.now()).year - 1;
    // Weeks are counted in sevens from the first of the month: day 3 falls in week 1, day 28 is
    // the last of week 4 and day 31 falls in week 5. The ride of the 31st has a final fare unlike
    // its estimate, to show which of the two the chart adds up.
    await putDocs(e2e.server, {
      'rides/rec-oct-3': completedRide(AUTO_1.uid, {
        completed_at: istMs(lastYear, 10, 3, 9),
        fare_estimate: 50,
      }),
      'rides/rec-oct-28': completedRide(AUTO_1.uid, {
        completed_at: istMs(lastYear, 10, 28, 21),
        fare_estimate: 70,
      }),
      'rides/rec-oct-31': completedRide(AUTO_1.uid, {
        completed_at: istMs(lastYear, 10, 31, 23, 30),
        fare_estimate: 90,
        final_fare: 200,
      }),
    });
    // The cut to the 200 newest comes before the status filter, so rides that were not completed
    // use up places too. Swapping the steps would let older rides into the expected sums.
    const rides = ridesOf(AUTO_1.uid)
      .slice(0, 200)
      .map((r) => r.data)
      .filter((r) => r.status === 'completed');
    const now = Date.now();
    // Steps back from today's midnight to Monday's in Indian time: weekday 3, a Wednesday, goes
    // back two days. Fixed 24-hour days are exact here because India has no daylight saving time.
    const monday = istMidnight(now) - (istParts(now).weekday - 1) * 86_400_000;
    // A ride on Monday itself counts, as the comparison is of midnights and includes equality. The
    // sum stays unrounded until it is compared with the screen, so fractions are not rounded ride
    // by ride.
    const week = rides
      .filter((r) => istMidnight(periodOf(r)) >= monday)
      .reduce((sum, r) => sum + fareOf(r), 0);
    // Blank feedback is dropped before the cut to five, so it takes no place in the list. The
    // quotation marks are part of the text on screen.
    const comments = rides
      .filter((r) => typeof r.customer_feedback === 'string' && r.customer_feedback.trim() !== '')
      .sort((a, b) => periodOf(b) - periodOf(a))
      .slice(0, 5)
      .map((r) => `"${r.customer_feedback}"`);
    // Without a single comment the comparison below would hold for an empty screen as well.
    expect(comments.length).toBeGreaterThan(0);
    const driver = await readDoc(e2e.url, `drivers/${AUTO_1.uid}`);

    const page = await driverPage();
    await signInHome(page, AUTO_1.phone);
    await openMenuEntry(page, 'driver_menu_earnings');
    const allTime = topScreen(page).getByRole('region', { name: tr('earnings_all_time') });
    await expect
      .poll(() => allTime.textContent(), { timeout: SCREEN_TIMEOUT_MS })
      .toContain(formatMoney(num(driver.total_earnings)));
    expect(await allTime.textContent()).toContain(`${num(driver.total_rides)} total rides`);
    await expect
      .poll(() => allTime.textContent())
      .toContain(`This Week: ₹${roundHalfAwayFromZero(week)}`);
    await expect
      .poll(() => topScreen(page).locator('.kv-rec-feedback .kv-rec-quote').allTextContents())
      .toEqual(comments);
    await picture(page, 'records earnings');

    const chart = topScreen(page).locator('.kv-rec-chart');
    await chart.locator('select.kv-rec-year').selectOption(String(lastYear));
    await chart.locator('select.kv-rec-month').selectOption('10');
    // Waiting for the month's total shows that the chart has switched to October; the buckets are
    // then read without polling.
    await expect
      .poll(() => chart.locator('.kv-rec-month-total').textContent())
      .toBe('3 rides this month');
    const bucket = (n: number) => chart.locator(`.kv-rec-bucket[data-week="${n}"]`);
    expect(await chart.locator('.kv-rec-bucket').count()).toBe(5);
    // A week without rides has an empty label and a stub in place of a bar. Week 5 shows 200, the
    // final fare of the ride on the 31st, not its estimate of 90.
    expect(await bucket(1).textContent()).toBe('₹50');
    expect(await bucket(2).textContent()).toBe('');
    expect(await bucket(4).textContent()).toBe('₹70');
    expect(await bucket(5).textContent()).toBe('₹200');
    expect(await bucket(2).locator('rect').getAttribute('class')).toBe('kv-rec-stub');
    expect(await bucket(5).locator('rect').getAttribute('class')).toBe('kv-rec-bar');
    // The two spans are the week's name and its number of rides.
    const week5 = chart.locator('.kv-rec-weeks li[data-week="5"] span');
    expect(await week5.allTextContents()).toEqual(['Week 5', '1']);
    await picture(page, 'records earnings chart');

    await chart.locator('select.kv-rec-month').selectOption('11');
    await expect
      .poll(() => chart.locator('.kv-rec-month-total').textContent())
      .toBe('No rides in this month');
    expect(await chart.locator('rect.kv-rec-bar').count()).toBe(0);
    await chart.locator('select.kv-rec-month').selectOption('2');
    // February needs a fifth bucket only for a 29th day: 2028 gives 5, 2027 gives 4.
    expect(await chart.locator('.kv-rec-bucket').count()).toBe(lastYear % 4 === 0 ? 5 : 4);
  });
});

describe('wallet', () => {
  it('holds pending and paid requests, checks the amount, and takes a withdrawal through the backend', async () => {
    // Requests already stored for this driver would change both the balance and the number of
    // cards, so they go first.
    const mine = docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', CAR_1.uid);
    await deleteDocs(
      e2e.server,
      mine.map((d) => d.path),
    );
    // The age in days sets the order of the cards: the pending request, one day old, is expected
    // on top.
    const request = (amount: number, status: string, daysAgo: number) => ({
      driver_id: CAR_1.uid,
      driver_name: 'Car driver',
      driver_phone: CAR_1.phone,
      amount,
      upi_id: 'car.driver@upi',
      status,
      requested_at: Date.now() - daysAgo * 86_400_000,
    });
    await putDocs(e2e.server, {
      'withdrawal_requests/rec-w-pending': request(500, 'pending', 1),
      'withdrawal_requests/rec-w-paid': { ...request(300, 'paid', 5), admin_note: 'Paid by UPI' },
      'withdrawal_requests/rec-w-rejected': { ...request(400, 'rejected', 9), admin_note: '' },
    });
    // Of the 1500 earned, the pending 500 and the paid 300 are taken off, which leaves the 700
    // expected below. The rejected 400 does not reduce the balance.
    await putDocs(
      e2e.server,
      { [`drivers/${CAR_1.uid}`]: { total_earnings: 1500, upi_id: 'car.driver@upi' } },
      true,
    );

    const page = await driverPage();
    await signInHome(page, CAR_1.phone);
    await openMenuEntry(page, 'wallet_title');
    const balance = topScreen(page).getByRole('region', { name: tr('wallet_available_balance') });
    await expect
      .poll(() => balance.textContent(), { timeout: SCREEN_TIMEOUT_MS })
      .toContain('₹700');
    const cards = topScreen(page).locator('.kv-rec-withdrawal');
    await expect.poll(() => cards.count()).toBe(3);
    expect(await cards.first().textContent()).toContain(tr('withdrawal_status_pending'));
    await picture(page, 'records wallet');

    const withdrawButton = balance.getByRole('button', { name: tr('wallet_withdraw') });
    await withdrawButton.click();
    const dialog = page.locator('.kv-rec-dialog');
    const amount = dialog.locator('input');
    const errorLine = dialog.getByRole('alert');
    // Half a rupee above the 700 available, so the limit is tested right at its edge and with a
    // fraction.
    await amount.fill('700.5');
    await dialog.getByRole('button', { name: tr('wallet_withdraw') }).click();
    await expect.poll(() => errorLine.textContent()).toBe('Amount exceeds your available balance');
    await picture(page, 'records withdraw exceeds');

    // another request lands meanwhile: the dialog still says 700, the backend knows better
    await putDocs(e2e.server, { 'withdrawal_requests/rec-w-late': request(100, 'pending', 0) });
    // The late request of 100 has brought the real balance down to 600, so 700 still fits what the
    // dialog shows but is more than the backend grants.
    await amount.fill('700');
    await dialog.getByRole('button', { name: tr('wallet_withdraw') }).click();
    await expect.poll(() => errorLine.textContent()).toBe('Amount exceeds your available balance');
    // Three requests put in at the start and the late one make four; a fifth would mean the
    // refused withdrawal had been stored anyway.
    expect(docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', CAR_1.uid)).toHaveLength(4);
    await deleteDocs(e2e.server, ['withdrawal_requests/rec-w-late']);

    // The box still holds 700. With the late request gone that is exactly the balance again, so
    // the same amount now goes through.
    await dialog.getByRole('button', { name: tr('wallet_withdraw') }).click();
    await dialog.waitFor({ state: 'detached', timeout: SCREEN_TIMEOUT_MS });
    // The new request takes the last 700: 1500 − 500 − 300 − 700 = 0. With nothing left to
    // withdraw, the button is expected to be disabled.
    await expect.poll(() => balance.textContent()).toContain('₹0');
    await expect.poll(() => cards.count()).toBe(4);
    expect(await cards.first().textContent()).toContain('₹700');
    expect(await cards.first().textContent()).toContain(tr('withdrawal_status_pending'));
    expect(await withdrawButton.isDisabled()).toBe(true);
    await expect.poll(() => snackBars(page)).toContain(tr('wallet_request_submitted'));
    // The ids beginning with `rec-w-` were written by this test, so what remains is the request
    // the backend created.
    const stored = docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', CAR_1.uid).filter(
      (d) => !d.id.startsWith('rec-w-'),
    );
    expect(stored.map((d) => [d.data.amount, d.data.status, d.data.upi_id])).toEqual([
      [700, 'pending', 'car.driver@upi'],
    ]);
    await picture(page, 'records wallet after withdrawal');
  });

  it('without a UPI ID "Withdraw" is disabled with the warning, until one is saved', async () => {
    // With no requests held, all of the 900 set below is available, so only the missing UPI ID can
    // keep the button disabled.
    const held = docsWhere(e2e.server, 'withdrawal_requests', 'driver_id', TRACTOR_1.uid);
    await deleteDocs(
      e2e.server,
      held.map((d) => d.path),
    );
    // Removes the field itself, so the driver has no UPI ID at all, not an empty or null one. The
    // earnings are set in the same commit.
    await e2e.server.engine.commit([
      {
        type: 'update',
        path: `drivers/${TRACTOR_1.uid}`,
        data: { total_earnings: 900 },
        delete: ['upi_id'],
      },
    ]);
    const page = await driverPage();
    await signInHome(page, TRACTOR_1.phone);
    await openMenuEntry(page, 'wallet_title');
    await seeText(page, tr('wallet_no_upi_warning'));
    const withdraw = topScreen(page)
      .getByRole('region', { name: tr('wallet_available_balance') })
      .getByRole('button', { name: tr('wallet_withdraw') });
    expect(await withdraw.isDisabled()).toBe(true);
    await picture(page, 'records wallet without UPI');

    await topScreen(page)
      .getByRole('button', { name: tr('wallet_add_upi') })
      .click();
    const dialog = page.locator('.kv-rec-dialog');
    // Only spaces count as no entry: the dialog stays open. The next value has spaces around it
    // and must be stored without them.
    await dialog.locator('input').fill('   ');
    await dialog.getByRole('button', { name: tr('common_save') }).click();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('input').fill('  tractor.driver@upi ');
    await dialog.getByRole('button', { name: tr('common_save') }).click();
    await seeText(page, 'tractor.driver@upi');
    // The same page has to enable the button once the ID is saved; there is no reload in between.
    await expect.poll(() => withdraw.isDisabled()).toBe(false);
    expect((await readDoc(e2e.url, `drivers/${TRACTOR_1.uid}`)).upi_id).toBe('tractor.driver@upi');
  });
});

describe('profile and issue reports', () => {
  it('changes the name and the photo, shows a document full-screen and signs out', async () => {
    // Kept from before any edit, to tell later that the blank name changed nothing and that the
    // photo did change.
    const before = await readDoc(e2e.url, `drivers/${BIKE_2.uid}`);
    const page = await driverPage();
    await signInHome(page, BIKE_2.phone);
    await openMenuEntry(page, 'profile_title');
    await seeText(page, String(before.name));

    const nameRow = topScreen(page).getByRole('button', { name: /Full Name/ });
    const sheet = page.locator('.kv-rec-sheet');
    await nameRow.click();
    // Unlike the UPI dialog, this sheet closes on a blank entry, but the stored name must stay as
    // it was.
    await sheet.locator('input').fill('   ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'detached' });
    expect((await readDoc(e2e.url, `drivers/${BIKE_2.uid}`)).name).toBe(before.name);
    await nameRow.click();
    await sheet.locator('input').fill('  Sunil Jadhav ');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await seeText(page, 'Sunil Jadhav');
    await expect
      .poll(async () => (await readDoc(e2e.url, `drivers/${BIKE_2.uid}`)).name)
      .toBe('Sunil Jadhav');

    const avatar = topScreen(page).locator('.kv-rec-avatar img');
    // Reading an attribute waits for the element to exist, so the count is checked first: a driver
    // without a photo gives null and not a timeout.
    const oldPhoto = (await avatar.count()) > 0 ? await avatar.getAttribute('src') : null;
    await topScreen(page).getByRole('button', { name: 'Change photo' }).click();
    // Starts listening before the click that opens the chooser and is awaited only afterwards.
    // Awaiting it here would block the click; listening after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose from Gallery' }).click();
    await (await chooser).setFiles({
      name: 'me.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(seedImage('profile', 7)),
    });
    await expect
      .poll(async () => ((await avatar.count()) > 0 ? avatar.getAttribute('src') : null), {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .not.toBe(oldPhoto);
    // A new address alone doesn't prove a picture. The natural width stays 0 until the browser has
    // loaded and decoded the image.
    await expect
      .poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    const storedPhoto = (await readDoc(e2e.url, `drivers/${BIKE_2.uid}`)).photo_url as string;
    expect(storedPhoto).not.toBe(before.photo_url);
    // a file of the driver's own folder, not the photo itself inside the document
    expect(storedPhoto).toMatch(new RegExp(`^/api/files/drivers/${BIKE_2.uid}/[\\w-]{24}$`));
    // The same file is asked for twice: its owner gets the JPEG, another signed-in driver gets
    // 403.
    const owner = await tokenFor(e2e.url, BIKE_2.phone);
    expect(await imageStatus(e2e.url, storedPhoto, owner)).toEqual({
      status: 200,
      type: 'image/jpeg',
    });
    const other = await tokenFor(e2e.url, BIKE_1.phone);
    expect((await imageStatus(e2e.url, storedPhoto, other)).status).toBe(403);
    await picture(page, 'records profile');

    await topScreen(page).getByRole('button', { name: 'License Front' }).click();
    const viewer = topScreen(page).getByRole('img', { name: 'License Front' });
    await viewer.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await expect
      .poll(() => viewer.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // A double click zooms the document, and the viewer publishes its scale in `data-zoom`, which
    // saves measuring pixels.
    await viewer.dblclick();
    await expect.poll(() => viewer.getAttribute('data-zoom')).toBe('2.5');
    await picture(page, 'records document full-screen');
    await topScreen(page).getByRole('button', { name: 'Back' }).click();

    await topScreen(page).getByRole('button', { name: 'Sign Out' }).click();
    await phoneInput(page).waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
  });

  it('reports an issue with a ride: stored with the default category and the trimmed description, and queued in the console', async () => {
    // The history also lists rides that were not completed, so those are filtered out. Taking the
    // newest of the rest keeps its card near the top of the list.
    const [newest] = ridesOf(BIKE_1.uid).filter((r) => r.data.status === 'completed');
    if (newest === undefined) throw new Error('the seeded driver has no completed ride');
    const page = await driverPage();
    await signInHome(page, BIKE_1.phone);
    await openMenuEntry(page, 'common_my_rides');
    await topScreen(page).locator(`[data-ride-id="${newest.id}"]`).click();
    await topScreen(page).getByRole('button', { name: 'Need help with this ride?' }).click();
    await seeText(page, 'What went wrong?');
    const submit = page.getByRole('button', { name: 'Submit Report' });
    // Sent with the description still empty: the app must answer with a snack bar. The single
    // ticket expected further down also shows that this attempt stored nothing.
    await submit.click();
    await expect.poll(() => snackBars(page)).toContain('Please describe the issue');

    // The blank lines and spaces at both ends must go, while the line break between the two
    // sentences must survive in the stored ticket.
    await topScreen(page)
      .locator('ion-textarea textarea')
      .fill('\n\n  The customer asked to stop twice.\nThen paid less.  \n');
    await picture(page, 'records report form');
    await submit.click();
    await seeText(page, 'Report submitted');
    const tickets = docsWhere(e2e.server, 'support_tickets', 'ride_id', newest.id).filter(
      (t) => t.data.raised_by_id === BIKE_1.uid,
    );
    expect(
      tickets.map((t) => [
        t.data.category,
        t.data.description,
        t.data.raised_by_role,
        t.data.status,
      ]),
    ).toEqual([
      ['Customer behavior', 'The customer asked to stop twice.\nThen paid less.', 'driver', 'open'],
    ]);
    await picture(page, 'records report submitted');
    await topScreen(page).getByRole('button', { name: 'Done' }).click();
    await seeText(page, tr('ride_detail_fare_breakdown'));

    // the operators find it in the console's complaints queue
    const operator = await driverPage();
    // The operator's page has its own context, so signing in here leaves the driver's session
    // alone.
    await signInOperator(operator);
    await openSection(operator, 'Complaints');
    const driver = await readDoc(e2e.url, `drivers/${BIKE_1.uid}`);
    await operator
      .getByRole('article', { name: `Ticket from ${String(driver.name)}` })
      .filter({ hasText: 'The customer asked to stop twice.' })
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
  });
});

describe("today's figures", () => {
  it('still show a completed ride after a restart, on the home panel and the earnings screen', async () => {
    const page = await driverPage();
    await signInHome(page, AUTO_1.phone);
    await onlineSwitch(page).click();
    await expectSwitch(page, true);
    const fare = 143;
    // Booked only once the driver is on line. The type matches the auto driver, and the fare
    // replaces the helper's default of 120. The pickup address is unique to this test, so the wait
    // below finds this offer and not one for another ride. The returned code is needed to start
    // the trip.
    const { pickupOtp } = await createRide(
      e2e.url,
      bikeRide({
        type: 'auto',
        fare,
        payment: 'cash',
        pickup: { lat: 19.9985, lng: 73.7905, address: 'Records pickup' },
      }),
    );
    const sheet = await waitForOffer(page, 'Records pickup');
    await sheet.getByRole('button', { name: 'Accept' }).click();
    // The trip's steps in their fixed order: arrive, start, enter the code, end and confirm, take
    // the cash. The home screen's switch is back on line when the ride is finished.
    await tripAction(page, 'nav_arrived_at_pickup').click();
    await tripAction(page, 'nav_start_ride').click();
    await typePickupCode(page, pickupOtp);
    await tripAction(page, 'nav_end_ride').click();
    await page.getByRole('button', { name: tr('nav_end_ride_yes') }).click();
    await page.getByRole('button', { name: tr('nav_confirm_cash_received') }).click();
    await expectSwitch(page, true);

    // Worked out from the store once the ride is completed, not assumed to be one ride of 143,
    // because the driver may have other rides today.
    const today = completedToday(e2e.server, AUTO_1.uid);
    const earned = formatMoney(today.earnings);
    expect(today.rides).toBeGreaterThan(0);
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent())
      .toBe(String(today.rides));

    // A reload drops what the page held in memory but keeps the context's storage, so the figures
    // must be fetched anew. The driver is expected back on the home screen without signing in
    // again.
    await page.reload();
    await expect
      .poll(() => homeFigure(page, 'driver_rides_today').textContent(), {
        timeout: SCREEN_TIMEOUT_MS,
      })
      .toBe(String(today.rides));
    await expect.poll(() => homeFigure(page, 'driver_todays_earnings').textContent()).toBe(earned);
    await picture(page, 'records today after restart');

    await openMenuEntry(page, 'driver_menu_earnings');
    const cards = topScreen(page).locator('.kv-rec-earning dd');
    // The order matters: the day's earnings come first, then the number of rides.
    await expect
      .poll(() => cards.allTextContents(), { timeout: SCREEN_TIMEOUT_MS })
      .toEqual([earned, String(today.rides)]);
  });
});

describe('in Marathi and Hindi', () => {
  // The helpers find menu entries and buttons by their translated texts, so the language goes to
  // each of them as well as to the page. Leaving it out in one place would make that helper look
  // for the English label.
  it.each([AppLanguage.marathi, AppLanguage.hindi])(
    'the earnings, wallet and ride detail read in the driver language (%s)',
    async (language) => {
      const page = await driverPage(language);
      await signInHome(page, BIKE_1.phone, language);
      await openMenuEntry(page, 'driver_menu_earnings', language);
      await seeText(page, tr('earnings_all_time', language));
      await seeText(page, tr('earnings_activity', language));
      await picture(page, `records earnings ${language}`);
      // Returns to the home screen, from where the next menu entry is opened.
      await topScreen(page)
        .getByRole('button', { name: tr('home_back', language) })
        .click();

      await openMenuEntry(page, 'wallet_title', language);
      await seeText(page, tr('wallet_history_title', language));
      await picture(page, `records wallet ${language}`);
      await topScreen(page)
        .getByRole('button', { name: tr('home_back', language) })
        .click();

      await openMenuEntry(page, 'common_my_rides', language);
      // Any ride will do here, as only the translated label is checked and no amount.
      await topScreen(page).locator('[data-ride-id]').first().click();
      await seeText(page, tr('ride_detail_total_paid', language));
      await picture(page, `records ride detail ${language}`);
    },
  );
});
