/*
 * Drives the operator's console in one page and the affected driver's app in another, checking
 * that a decision made in the first reaches the second. Applicants are rejected and approved,
 * accounts are switched off and on, and drivers who are on line are followed on a map. The
 * reviewing tests check the screen, the recorded snack bars and the stored document, since each
 * could be wrong while the others are right. Driver pages are opened before the operator acts, so
 * they hold the old state until they reload or ask again. The names below must match the seeded
 * accounts, because cards and markers are found by them.
 */
import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import {
  cardWith,
  dialog,
  goBack,
  openSection,
  seeText,
  signInOperator,
  topScreen,
} from './console-review.steps';
import { SCREEN_TIMEOUT_MS, screenshot, signIn, useE2e } from './harness';
import {
  expectSwitch,
  onlineSwitch,
  readDoc,
  recordSnackBars,
  signInOnLine,
  snackBars,
  useLanguage,
} from './on-duty.steps';

const e2e = useE2e();

const APPLICANT = seedAccount('seed-applicant-pending-1');
const APPLICANT_NAME = 'Kiran More';
const CAR_DRIVER = seedAccount('seed-driver-car-1');
const CAR_DRIVER_NAME = 'Anil Kulkarni';
const CUSTOMER_ID = 'seed-customer-01';
const CUSTOMER_NAME = 'Aarti Sharma';
const BIKE_DRIVER = seedAccount('seed-driver-bike-1');
const BIKE_DRIVER_NAME = 'Rahul Patil';
const AUTO_DRIVER = seedAccount('seed-driver-auto-1');
const AUTO_DRIVER_NAME = 'Vijay Shinde';
/**
 * Typed with spaces around it in the test and expected back without them, on both screens and in
 * the store.
 */
const REASON = 'Licence photo is blurry, please retake';

/**
 * Recording is set up on the context before its page is opened, because the tests later poll
 * `snackBars` for messages from this page.
 */
async function operatorPage(): Promise<Page> {
  const context = await e2e.newContext();
  await recordSnackBars(context);
  const page = await context.newPage();
  await signInOperator(page);
  return page;
}

/**
 * Stops after signing in and waits for no particular screen, since the drivers who use it land on
 * different ones: one under review, another on the home screen. Each caller waits for the screen
 * it expects.
 */
async function driverPage(phone: string): Promise<Page> {
  const context = await e2e.newContext();
  await useLanguage(context, AppLanguage.english);
  const page = await context.newPage();
  await signIn(page, phone);
  return page;
}

/** Waits until every image on the top screen's photo tiles has loaded with real pixels. */
async function photosShown(page: Page, count: number): Promise<void> {
  const images = topScreen(page).locator('.kv-doc-photo img');
  // The count has to be settled first: `every` is true for an empty list, so the next check alone
  // would pass before any photo was there.
  await expect.poll(() => images.count(), { timeout: SCREEN_TIMEOUT_MS }).toBe(count);
  // An image that is still loading or has failed to load has a `naturalWidth` of 0, so this also
  // catches a tile whose photo is broken.
  await expect
    .poll(
      () => images.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).naturalWidth > 0)),
      { timeout: SCREEN_TIMEOUT_MS },
    )
    .toBe(true);
}

/** Two fingers moving apart over the middle of `target`, as the browser reports a pinch-out. */
async function pinchOut(target: Locator): Promise<void> {
  // Runs inside the page, where the `Touch` and `TouchEvent` constructors exist and coordinates
  // are relative to the viewport, as `getBoundingClientRect` gives them.
  await target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // Places one finger on each side of the centre, so the gap between them is twice `spread`: 30
    // puts them 60 pixels apart. The identifiers stay 0 and 1 throughout, which marks them as the
    // same two fingers from one event to the next.
    const touches = (spread: number) =>
      [-1, 1].map(
        (side, i) =>
          new Touch({ identifier: i, target: element, clientX: cx + side * spread, clientY: cy }),
      );
    const send = (type: string, list: Touch[]) =>
      element.dispatchEvent(
        new TouchEvent(type, {
          touches: list,
          targetTouches: list,
          bubbles: true,
          cancelable: true,
        }),
      );
    send('touchstart', touches(30));
    // Twelve moves widen the gap from 60 to 300 pixels in small steps, as a real gesture would,
    // instead of in one jump.
    for (let spread = 40; spread <= 150; spread += 10) send('touchmove', touches(spread));
    // The list is empty because both fingers have left the screen by the time the gesture ends.
    send('touchend', []);
  });
}

describe('driver review', () => {
  // One applicant goes from pending to rejected to approved. The order matters, because approving
  // someone who was rejected shows its own wording and must also clear the stored reason.
  it('rejects a pending applicant with a reason the applicant reads, then approves them: home and on line', async () => {
    const applicant = await driverPage(APPLICANT.phone);
    await applicant
      .getByText('Your account is under review')
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });

    const operator = await operatorPage();
    await openSection(operator, 'Pending Applications');
    const card = cardWith(operator, 'Pending Applications', APPLICANT_NAME);
    await card.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await expect(card.textContent()).resolves.toContain('Pending');
    await card.click();

    await seeText(operator, 'Personal Details');
    await photosShown(operator, 4);
    await screenshot(operator, 'console-driver-detail');
    await expectNoSeriousViolations(operator, 'console-driver-detail');

    // a photo full-screen, zoomed by the wheel
    await topScreen(operator).getByRole('button', { name: 'Driving License Front' }).click();
    const stage = topScreen(operator).locator('.kv-fullscreen-stage');
    await stage.locator('img').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // The zoom level is read from an attribute. If the attribute is absent, `Number(null)` gives
    // 0, so the polls below keep waiting instead of passing.
    const zoom = async () => Number(await stage.getAttribute('data-zoom'));
    // the mouse wheel zooms in, and two fingers spread apart zoom further
    await stage.dispatchEvent('wheel', { deltaY: -200 });
    await expect.poll(zoom).toBeGreaterThan(1);
    // Kept as the new baseline, so the pinch has to add to the zoom the wheel already produced.
    const wheeled = await zoom();
    await pinchOut(stage);
    await expect.poll(zoom).toBeGreaterThan(wheeled);
    await screenshot(operator, 'console-photo-zoomed');
    await expectNoSeriousViolations(operator, 'console-photo-zoomed');
    await goBack(operator);

    // reject: the button waits for a reason that is not blank
    await topScreen(operator).getByRole('button', { name: 'Reject' }).click();
    const rejectDialog = dialog(operator, 'Reject Driver?');
    const reasonField = rejectDialog.getByRole('textbox', { name: 'Reason for rejection' });
    // Three spaces fill the field but still count as no reason, so the button has to stay
    // disabled.
    await reasonField.fill('   ');
    await expect(rejectDialog.getByRole('button', { name: 'Reject' }).isDisabled()).resolves.toBe(
      true,
    );
    await reasonField.fill(`  ${REASON} `);
    await rejectDialog.getByRole('button', { name: 'Reject' }).click();
    await seeText(operator, 'This application was rejected');
    await seeText(operator, `Reason: ${REASON}`);
    await expect
      .poll(() => snackBars(operator))
      .toContain(`${APPLICANT_NAME} application rejected`);
    // The stored reason must equal `REASON` exactly, which shows that the spaces typed around it
    // were removed before saving.
    await expect(readDoc(e2e.url, `drivers/${APPLICANT.uid}`)).resolves.toMatchObject({
      approval_status: 'rejected',
      rejection_reason: REASON,
    });
    await screenshot(operator, 'console-rejected');
    await expectNoSeriousViolations(operator, 'console-rejected');

    // the applicant's next start shows the rejection with the reason
    await applicant.reload();
    await applicant
      .getByText('Your application was rejected')
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await applicant.getByText(REASON).waitFor();

    // the pending list has dropped them; approve from the detail, as a previously rejected driver
    await topScreen(operator).getByRole('button', { name: 'Approve' }).click();
    // The same dialog serves first-time applicants, so the mention of the earlier rejection is
    // what shows that the driver's history was taken into account.
    const approveDialog = dialog(operator, 'Approve Driver?');
    await approveDialog
      .getByText(`${APPLICANT_NAME} was previously rejected.`, { exact: false })
      .waitFor();
    await approveDialog.getByRole('button', { name: 'Approve' }).click();
    await seeText(operator, 'This driver is approved and active');
    await seeText(operator, 'Earnings');
    // `count()` doesn't wait, so it is read only after the approved banner and the earnings are on
    // screen.
    await expect(
      topScreen(operator).getByRole('button', { name: 'Approve' }).count(),
    ).resolves.toBe(0);
    const stored = await readDoc(e2e.url, `drivers/${APPLICANT.uid}`);
    expect(stored.approval_status).toBe('approved');
    // Approval has to remove the field altogether; a reason left empty would still fail here.
    expect(stored).not.toHaveProperty('rejection_reason');

    await goBack(operator);
    await cardWith(operator, 'Pending Applications', APPLICANT_NAME).waitFor({ state: 'detached' });
    // A card can be missing simply because the list hasn't loaded, so the empty-list message
    // confirms that it has loaded and holds no one.
    await seeText(operator, 'No pending applications');

    // The applicant's page still shows the rejection from its last load. Asking again leads to the
    // home screen, where the driver starts off line and has to switch on by hand.
    await applicant.getByRole('button', { name: 'Check Status Again' }).click();
    await expectSwitch(applicant, false);
    await onlineSwitch(applicant).click();
    await expectSwitch(applicant, true);
  });

  it('an approved driver switched off sees the disabled screen at the next start', async () => {
    const driver = await driverPage(CAR_DRIVER.phone);
    // Confirms that the driver got in while the account was still active, so the disabled screen
    // later can only result from the operator's switch.
    await expectSwitch(driver, false);

    const operator = await operatorPage();
    await openSection(operator, 'All Drivers');
    await cardWith(operator, 'All Drivers', CAR_DRIVER_NAME).click();
    await seeText(operator, 'Account active');
    await topScreen(operator).getByRole('switch', { name: 'Account active' }).click();
    await seeText(operator, 'Account disabled');
    // the approval banner reads the same for a disabled account
    await seeText(operator, 'This driver is approved and active');
    await expect
      .poll(() => snackBars(operator))
      .toContain(`${CAR_DRIVER_NAME} disabled - they will be signed out on next launch`);
    await expect(readDoc(e2e.url, `drivers/${CAR_DRIVER.uid}`)).resolves.toMatchObject({
      is_active: false,
    });

    // The reload stands for the next start of the app, which is when the snack bar says the change
    // takes effect.
    await driver.reload();
    await driver
      .getByText('Your account has been disabled')
      .waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await screenshot(driver, 'console-driver-disabled');
    await expectNoSeriousViolations(driver, 'console-driver-disabled');
  });
});

describe('customers', () => {
  it('disables a seeded customer and enables them again', async () => {
    const operator = await operatorPage();
    await openSection(operator, 'Customers');
    const card = cardWith(operator, 'Customers', CUSTOMER_NAME);
    // The label includes the customer's name, so the switch can be found by the same label in
    // either position.
    const toggle = card.getByRole('switch', { name: `${CUSTOMER_NAME} active` });
    await toggle.click();
    await card.getByText('Disabled', { exact: true }).waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await expect.poll(() => snackBars(operator)).toContain(`${CUSTOMER_NAME} disabled`);
    await expect(readDoc(e2e.url, `users/${CUSTOMER_ID}`)).resolves.toMatchObject({
      is_active: false,
    });
    await screenshot(operator, 'console-customer-disabled');
    await expectNoSeriousViolations(operator, 'console-customer-disabled');

    await card.getByRole('switch', { name: `${CUSTOMER_NAME} active` }).click();
    await card.getByText('Disabled', { exact: true }).waitFor({ state: 'detached' });
    // snack bars wait for the one before them
    await expect
      .poll(() => snackBars(operator), { timeout: SCREEN_TIMEOUT_MS })
      .toContain(`${CUSTOMER_NAME} re-enabled`);
    // The customer ends up active again, as the test found them.
    await expect(readDoc(e2e.url, `users/${CUSTOMER_ID}`)).resolves.toMatchObject({
      is_active: true,
    });
  });
});

describe('live drivers', () => {
  it('shows two on-line drivers with their badges and moves one when its position changes', async () => {
    const bikeContext = await e2e.newContext();
    await useLanguage(bikeContext, AppLanguage.english);
    await signInOnLine(await bikeContext.newPage(), BIKE_DRIVER.phone);
    const autoContext = await e2e.newContext();
    await useLanguage(autoContext, AppLanguage.english);
    // The auto driver's position is set before the page opens, so the first one the app can read
    // is already this one and the two markers have separate places on the map.
    await autoContext.setGeolocation({ latitude: 20.0112, longitude: 73.7651, accuracy: 10 });
    await signInOnLine(await autoContext.newPage(), AUTO_DRIVER.phone);

    const operator = await operatorPage();
    await operator.getByRole('button', { name: 'Live Drivers' }).click();
    // Leaflet copies a marker's title onto its icon element, so a marker can be picked out by the
    // driver's name and vehicle.
    const bike = operator.locator(`.leaflet-marker-icon[title="${BIKE_DRIVER_NAME} (bike)"]`);
    const auto = operator.locator(`.leaflet-marker-icon[title="${AUTO_DRIVER_NAME} (auto)"]`);
    await bike.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    await auto.waitFor({ timeout: SCREEN_TIMEOUT_MS });
    // Both labels end in 1, matching the one driver of each type that this test puts on line.
    await seeText(operator, '🏍️ Bike 1');
    await seeText(operator, '🛺 Auto 1');
    // each its own vehicle's badge
    const badge = (marker: Locator) => marker.locator('img').getAttribute('src');
    await expect.poll(() => badge(bike)).toMatch(/^data:image\/png/);
    // Each badge is an image embedded in its `src`, so two different strings mean two different
    // pictures.
    expect(await badge(bike)).not.toBe(await badge(auto));
    await screenshot(operator, 'console-live-drivers');
    await expectNoSeriousViolations(operator, 'console-live-drivers');

    // `boundingBox` gives null for an element that isn't visible; the marker was awaited above, so
    // a box is expected here.
    const before = (await bike.boundingBox())!;
    // the bike rides about a kilometre north-west
    await bikeContext.setGeolocation({ latitude: 20.0065, longitude: 73.781, accuracy: 10 });
    // Measures the straight-line distance on screen from the first position. A shift of 6 pixels
    // across and 8 down is exactly 10 and not yet enough, so a tiny jitter doesn't count as
    // movement.
    await expect
      .poll(
        async () => {
          const now = (await bike.boundingBox())!;
          return Math.hypot(now.x - before.x, now.y - before.y);
        },
        { timeout: SCREEN_TIMEOUT_MS },
      )
      .toBeGreaterThan(10);

    // a tap tells who it is
    await auto.click();
    // The name and the phone number are both checked, so a card showing the other driver's details
    // would fail.
    const card = operator.getByRole('region', { name: 'Driver' });
    await card.getByText(AUTO_DRIVER_NAME).waitFor();
    await card.getByText(AUTO_DRIVER.phone).waitFor();
    await screenshot(operator, 'console-live-driver-tapped');
    await expectNoSeriousViolations(operator, 'console-live-driver-tapped');
  });
});
