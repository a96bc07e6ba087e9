/*
 * Drives the driver app's sign-up in a real browser, from the SMS code to the pending screen, and
 * checks the outcome both on screen and in the server's store. Most tests start from newDriver,
 * and those that need a finished hub go through readyToSubmit, which hands back the submit button
 * unpressed. Assertions read the store through the running server's engine, so a refusal is
 * confirmed by the absence of a driver record as well as by its message. Phone numbers differ from
 * test to test because a record is looked up by phone. The sign-out test runs against a server of
 * its own, since it moves the clock.
 */
import { statSync } from 'node:fs';
import { DOC_IMAGE_MAX_BYTES } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import {
  codeFromOutbox,
  enterCode,
  newPhoneContext,
  openLogin,
  requestCode,
  screenshot,
  useE2e,
} from './harness';
import {
  acceptTerms,
  button,
  chooseCityAndVehicle,
  type DriverNumbers,
  expectText,
  field,
  fillAadhaar,
  fillLicense,
  fillPersonal,
  fillProfile,
  fillRc,
  hubShown,
  imageStatus,
  numbersFor,
  openStep,
  startShiftableServer,
  takeDocPhoto,
  testPhotos,
  tokenFor,
  topPage,
} from './registration.steps';

const e2e = useE2e();

// each validation case signs in as a number of its own
let nextPhone = 10;

/**
 * Record fields that each hold the address of one uploaded photo. The RC has a front side only,
 * which makes six: one profile photo, two of the license, two of the Aadhaar card and one of the
 * RC.
 */
const PHOTO_FIELDS = [
  'photo_url',
  'license_front_url',
  'license_back_url',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
] as const;

/** The driver documents whose phone is `phone`. */
function driversWithPhone(phone: string) {
  // Reads the engine directly instead of going through the API. Snapshots without data are
  // dropped, so an empty array means that no driver record exists for the phone.
  return e2e.server.engine
    .query({ collection: 'drivers', where: [{ field: 'phone', op: '==', value: phone }] })
    .filter((d) => d.data !== null);
}

/** Records the uploads the page sends from now on. */
function watchUploads(page: Page): string[] {
  // The returned array is live: the listener keeps adding to it after this function has returned.
  // Call it before the click under test, or earlier uploads go unseen. Only POST requests count,
  // so loading a stored photo is not taken for an upload.
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/files/')) uploads.push(r.url());
  });
  return uploads;
}

/** A new number signed in through the SMS outbox, standing on the city screen. */
async function newDriver(page: Page, phone: string): Promise<void> {
  // The order matters: the outbox holds a code for this phone only once one has been requested.
  await openLogin(page);
  await requestCode(page, phone);
  await enterCode(page, await codeFromOutbox(e2e.url, phone));
  await expectText(page, 'Earn with Kelvano');
}

/** A new driver with every step done and the terms ticked; the RC photo from `rcPhoto`. */
async function readyToSubmit(page: Page, phone: string, numbers: DriverNumbers, rcPhoto?: string) {
  // Needs at least six ordinary photos when no `rcPhoto` is given: index 0 is the profile, 1 and 2
  // the license, 3 and 4 the Aadhaar card, 5 the RC.
  const photos = testPhotos();
  await newDriver(page, phone);
  await chooseCityAndVehicle(page, 'Sinnar', 'Bike');
  await fillPersonal(page, numbers.name);
  await fillProfile(page, photos.ordinary[0]!);
  await fillLicense(page, numbers.license, photos.ordinary.slice(1, 3));
  await hubShown(page);
  await fillAadhaar(page, numbers.aadhaar, photos.ordinary.slice(3, 5));
  await hubShown(page);
  await fillRc(page, numbers.vehicle, numbers.model, rcPhoto ?? photos.ordinary[5]!);
  await hubShown(page);
  // The button is returned without being clicked, so that a caller can start watchUploads first
  // and see just what submitting sends.
  return acceptTerms(page);
}

describe('registration', () => {
  it('a new driver registers with six photos, across a reload, and waits for approval', async () => {
    const photos = testPhotos();
    const phone = '+919812340001';
    const numbers = numbersFor(1);
    const page = await e2e.newPage();
    await newDriver(page, phone);
    await screenshot(page, 'registration-1-city');
    await expectNoSeriousViolations(page, 'registration-1-city');
    await chooseCityAndVehicle(page, 'Nashik', 'Auto');
    await expectText(page, 'Complete 5 more steps to start earning.');
    await screenshot(page, 'registration-2-hub-empty');
    await expectNoSeriousViolations(page, 'registration-2-hub-empty');

    // The spaces around the name are deliberate: the greeting and the stored record must both show
    // it trimmed.
    await fillPersonal(page, '  Asha Pawar ');
    await expectText(page, 'Welcome, Asha Pawar');
    await fillProfile(page, photos.camera);
    // Typed in lower case, while the stored record is compared with `numbers.license` as
    // numbersFor gives it. The vehicle number further down is treated the same way.
    await fillLicense(page, numbers.license.toLowerCase(), photos.ordinary.slice(0, 2));
    await hubShown(page);
    await expectText(page, 'Complete 2 more steps to start earning.');

    // half-way: the app starts again and finds the hub with the work done
    await page.reload();
    await hubShown(page);
    await expectText(page, 'Complete 2 more steps to start earning.');
    // Of the five steps, personal details, profile photo and license are done: 5 - 2 remaining =
    // 3.
    expect(await topPage(page).getByText('Completed', { exact: true }).count()).toBe(3);

    await fillAadhaar(page, numbers.aadhaar, photos.ordinary.slice(2, 4));
    await hubShown(page);
    await expectText(page, 'Complete 1 more step to start earning.');
    await fillRc(page, numbers.vehicle.toLowerCase(), numbers.model, photos.ordinary[4]!);
    await hubShown(page);
    await expectText(page, 'All steps complete — ready to submit.');
    await screenshot(page, 'registration-3-hub-done');
    await expectNoSeriousViolations(page, 'registration-3-hub-done');
    // the links open the site's pages in the browser and leave the box as it was
    for (const [link, path] of [
      ['Terms & Conditions', '/terms.html'],
      ['Privacy Policy', '/privacy.html'],
    ] as const) {
      // The wait is set up before the click and awaited after it. Started later, it could miss a
      // tab that opened at once and would then run into its timeout.
      const opened = page.context().waitForEvent('page');
      await topPage(page).getByRole('link', { name: link }).click();
      const tab = await opened;
      await tab.waitForLoadState();
      expect(new URL(tab.url()).pathname).toBe(path);
      expect(await tab.textContent('body')).toContain('Kelvano');
      await tab.close();
    }
    expect(await topPage(page).locator('input.kv-terms-box').isChecked()).toBe(false);
    const submit = await acceptTerms(page);
    await submit.click();
    await expectText(page, 'Your account is under review');
    await screenshot(page, 'registration-4-pending');
    await expectNoSeriousViolations(page, 'registration-4-pending');

    const [stored] = driversWithPhone(phone);
    const doc = stored!.data!;
    // Matches a subset, so the photo addresses and further fields may be present; the addresses
    // are checked one by one below.
    expect(doc).toMatchObject({
      phone,
      name: 'Asha Pawar',
      city: 'Nashik',
      vehicle_type: 'auto',
      vehicle_number: numbers.vehicle,
      vehicle_model: numbers.model,
      license_number: numbers.license,
      aadhar_number: numbers.aadhaar,
      approval_status: 'pending',
      is_online: false,
      rating: 5,
      total_rides: 0,
      total_earnings: 0,
      is_active: true,
    });
    // A bound of 20480 bytes on the whole record keeps it to photo addresses: image data placed
    // inline would soon exceed it.
    expect(Buffer.byteLength(JSON.stringify(doc))).toBeLessThan(20 * 1024);

    const operator = await tokenFor(e2e.url, seedAccount('seed-operator-1').phone);
    const other = await tokenFor(e2e.url, seedAccount('seed-driver-bike-1').phone);
    for (const key of PHOTO_FIELDS) {
      const address = doc[key] as string;
      // The address must contain the id of this very driver's record, followed by a 24-character
      // name of word characters or hyphens.
      expect(address, key).toMatch(new RegExp(`^/api/files/drivers/${stored!.id}/[\\w-]{24}$`));
      const seen = await imageStatus(e2e.url, address, operator);
      expect(seen, key).toEqual({ status: 200, type: 'image/jpeg' });
      // Another signed-in driver is refused the same photo that the operator has just been given.
      expect((await imageStatus(e2e.url, address, other)).status, key).toBe(403);
    }
    // the camera-sized photo came down to the picker's width, within the limit
    const profile = await fetch(new URL(doc.photo_url as string, e2e.url), {
      headers: { authorization: `Bearer ${operator}` },
    });
    const bytes = new Uint8Array(await profile.arrayBuffer());
    // Guards the test itself: if the source photo were already within the limit, the next check
    // would prove nothing about shrinking.
    expect(statSync(photos.camera).size).toBeGreaterThan(DOC_IMAGE_MAX_BYTES);
    expect(bytes.length).toBeLessThanOrEqual(DOC_IMAGE_MAX_BYTES);
    const decoded = jpeg.decode(bytes, { useTArray: true });
    expect([decoded.width, decoded.height]).toEqual([1024, 768]);

    // the next start routes by the driver record, not to the registration
    await page.reload();
    await expectText(page, 'Your account is under review');
  });

  // Each row is step, field label, typed value and expected message. Both Aadhaar values have the
  // full twelve digits, so a length check alone would accept them. The vehicle number has the
  // shape of the message's example except for its spaces, and the blank name is empty only once
  // trimmed.
  it.each([
    ['Driving License', 'License Number', 'MH12345', 'Enter a valid license number'],
    [
      'Aadhaar Card',
      'Aadhaar Number',
      '234123412347',
      "This doesn't look like a valid Aadhaar number - please check for a typo",
    ],
    [
      'Aadhaar Card',
      'Aadhaar Number',
      '999999999999',
      "This doesn't look like a valid Aadhaar number - please check for a typo",
    ],
    [
      'Registration Certificate (RC)',
      'Vehicle Registration Number',
      'MH 15 XY 4321',
      "Doesn't look like a valid vehicle number (e.g. MH26AB1234)",
    ],
    ['Personal Details', 'Full Name', '   ', 'Enter your name'],
  ])('%s with %s %j shows "%s" and keeps the step open', async (step, label, value, message) => {
    const page = await e2e.newPage();
    // With the counter at 10 this gives +919812342010, a range apart from the +91981234000x
    // numbers used elsewhere. Two digits are reserved, so a counter past 99 would make the number
    // too long.
    const phone = `+9198123420${String(nextPhone++).padStart(2, '0')}`;
    await newDriver(page, phone);
    await chooseCityAndVehicle(page, 'Ozar', 'Car');
    await openStep(page, step);
    await field(page, label).fill(value);
    await button(page, 'Save').click();
    await expectText(page, message);
    expect(await field(page, label).getAttribute('aria-invalid')).toBe('true');
    await expectNoSeriousViolations(page, `the ${step} step with an error`);
    await button(page, 'Back').click();
    await hubShown(page);
    // Still five steps: the rejected value was not saved as a completed step.
    await expectText(page, 'Complete 5 more steps to start earning.');
    expect(driversWithPhone(phone)).toEqual([]);
  });

  it('the vehicle type and photo capture screens pass the accessibility check', async () => {
    const page = await e2e.newPage();
    await newDriver(page, `+9198123420${String(nextPhone++).padStart(2, '0')}`);
    await topPage(page).getByLabel('Where would you like to earn?').selectOption('Nashik');
    await button(page, 'Next').click();
    await expectText(page, 'Choose how you want to earn');
    await expectNoSeriousViolations(page, 'the vehicle type screen');
    // The button's accessible name runs on from the title into its description, hence a pattern
    // anchored at the start that tolerates any spacing between them.
    await button(page, /^Bike\s*You/).click();
    await button(page, 'Continue').click();
    await hubShown(page);
    await openStep(page, 'Driving License');
    await button(page, /^Front Side/).click();
    await expectText(page, 'Take Photo');
    await expectNoSeriousViolations(page, 'the photo capture screen');
  });

  it('the seeded Aadhaar number is refused as a duplicate, with nothing uploaded or written', async () => {
    // Taken from the store, not written out here, so the number is certain to belong to an
    // existing driver.
    const seeded = e2e.server.engine.readLatest('drivers/seed-driver-bike-1').data!;
    const page = await e2e.newPage();
    const phone = '+919812340002';
    // The override has to follow the spread. The other numbers stay those of set 2, leaving
    // Aadhaar as the one deliberate clash.
    const submit = await readyToSubmit(page, phone, {
      ...numbersFor(2),
      aadhaar: seeded.aadhar_number as string,
    });
    const uploads = watchUploads(page);
    await submit.click();
    await expectText(
      page,
      'This Aadhaar number is already registered to another driver account. If this is a mistake, contact support.',
    );
    await screenshot(page, 'registration-duplicate');
    await expectNoSeriousViolations(page, 'registration-duplicate');
    // Checked once the message is visible. An empty list shows that the refusal came before a
    // single photo was sent.
    expect(uploads).toEqual([]);
    expect(driversWithPhone(phone)).toEqual([]);
    await hubShown(page);
  });

  it('a photo that stays over the limit after picking is refused, with nothing uploaded or written', async () => {
    const { noise } = testPhotos();
    const page = await e2e.newPage();
    const phone = '+919812340003';
    // Only the RC photo is oversized; the other five are ordinary, and even those must not be
    // uploaded.
    const submit = await readyToSubmit(page, phone, numbersFor(3), noise);
    const uploads = watchUploads(page);
    await submit.click();
    await expectText(
      page,
      'One of your document photos is too large. Please retake it and try again.',
    );
    expect(uploads).toEqual([]);
    expect(driversWithPhone(phone)).toEqual([]);
  });

  it('signing out from the hub and in again opens the hub with the work done so far', async () => {
    const photos = testPhotos();
    const phone = '+919812340004';
    // its own server: signing in again within a minute needs the server's clock moved on
    const server = await startShiftableServer(inject('e2eAppDir'));
    try {
      const context = await newPhoneContext(e2e.browser, server.url);
      const page = await context.newPage();
      try {
        await openLogin(page);
        await requestCode(page, phone);
        await enterCode(page, await codeFromOutbox(server.url, phone));
        await chooseCityAndVehicle(page, 'Deola', 'Tractor');
        await fillPersonal(page, 'Suresh More');
        await openStep(page, 'Driving License');
        // Just one of the two license sides is taken, so the step stays unfinished. That leaves 5
        // - 1 = 4 steps after signing in again, with personal details the only one done.
        await takeDocPhoto(page, 'Front Side', photos.ordinary[0]!);
        await button(page, 'Back').click();
        await hubShown(page);

        await button(page, 'Sign out').click();
        await expectText(
          page,
          "You'll need to verify your phone number again to continue registration.",
        );
        await screenshot(page, 'registration-sign-out');
        await expectNoSeriousViolations(page, 'registration-sign-out');
        // Limited to the dialog because role names match without regard to case by default, so a
        // page-wide search could also find the hub's own "Sign out" button.
        await page.locator('ion-modal').getByRole('button', { name: 'Sign Out' }).click();
        await page.getByPlaceholder('9876543210').waitFor({ state: 'visible' });

        // 61 seconds, just past the minute, and moved before the second code is requested.
        server.shift(61_000);
        await requestCode(page, phone);
        await enterCode(page, await codeFromOutbox(server.url, phone));
        await hubShown(page);
        await expectText(page, 'Welcome, Suresh More');
        await expectText(page, 'Complete 4 more steps to start earning.');
        await openStep(page, 'Driving License');
        // The half-finished step survives too: the front side offers a retake while the back still
        // asks for its first photo.
        expect(await button(page, /^Front Side/).getAttribute('aria-label')).toBe(
          'Front Side: Tap to retake',
        );
        expect(await button(page, /^Back Side/).getAttribute('aria-label')).toBe(
          'Back Side: Tap to upload',
        );
      } catch (err) {
        // A failing screenshot is swallowed so that it cannot replace the real error, which is
        // rethrown. It has to be taken here, before the finally block closes the context.
        await screenshot(page, 'FAILED registration sign-out').catch(() => {});
        throw err;
      } finally {
        await context.close();
      }
    } finally {
      await server.close();
    }
  });
});
