import {
  LOGIN_LOCAL,
  OTP_LOCAL,
  PENDING_LOCAL,
  REJECTED_LOCAL,
} from '@kelvano/app/screens/first-screen-translations';
import { RECORDS_TEXTS } from '@kelvano/app/screens/records/records-texts';
import {
  REGISTRATION_CITIES,
  REGISTRATION_TEXTS,
} from '@kelvano/app/screens/registration/registration-texts';
import { AppLanguage, SHARED_LATIN_WORDS, textsIn } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import {
  codeFromOutbox,
  enterCode,
  openLogin,
  requestCode,
  SCREEN_TIMEOUT_MS,
  screenshot,
  signIn,
  UNCOVERED_SCREENS,
  useE2e,
} from './harness';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  DROP,
  offerButton,
  PICKUP,
  readDoc,
  recordSnackBars,
  signInOnLine,
  useLanguage,
  waitForNoOffer,
  waitForOffer,
} from './on-duty.steps';
import { openMenuEntry, signInHome } from './records.steps';

const e2e = useE2e();

afterEach(() => cancelOpenRides(e2e.url));

const BIKE_1 = seedAccount('seed-driver-bike-1');
const PENDING = seedAccount('seed-applicant-pending-1');
const REJECTED = seedAccount('seed-applicant-rejected-1');

type Local = 'marathi' | 'hindi';
const LOCAL_LANGUAGES: readonly Local[] = [AppLanguage.marathi, AppLanguage.hindi];
const code = (language: Local) => (language === AppLanguage.marathi ? 'mr' : 'hi');

/**
 * The Latin-letter words of `text` once the given names and every digit are taken out: what a
 * driver who reads only Devanagari could not read.
 */
function latinWordsLeft(text: string, names: readonly string[]): string[] {
  let rest = text;
  for (const name of names) rest = rest.split(name).join(' ');
  return rest.replace(/[0-9]/g, ' ').match(/[A-Za-z]+/g) ?? [];
}

/** The screen on top of the navigation stack. */
const topScreen = (page: Page) => page.locator(UNCOVERED_SCREENS).last();

async function waitForText(page: Page, text: string): Promise<void> {
  await topScreen(page)
    .getByText(text, { exact: true })
    .first()
    .waitFor({ state: 'visible', timeout: SCREEN_TIMEOUT_MS });
}

/**
 * The Latin words a screen shows besides the given data (names, numbers, places) and the words
 * every language keeps (the product name, "OTP", "RC", "UPI", "ID").
 */
async function englishLeft(page: Page, data: readonly string[]): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: the text a driver sees, not the hidden parts
  const text = await topScreen(page).innerText();
  const kept = new Set([...SHARED_LATIN_WORDS, 'RC']);
  return latinWordsLeft(text, data).filter((word) => !kept.has(word));
}

async function pageIn(language: AppLanguage): Promise<Page> {
  const context = await e2e.newContext();
  await useLanguage(context, language);
  return context.newPage();
}

async function driverOnLine(language: AppLanguage): Promise<Page> {
  const context = await e2e.newContext();
  await useLanguage(context, language);
  await recordSnackBars(context);
  const page = await context.newPage();
  await signInOnLine(page, BIKE_1.phone, language);
  return page;
}

describe('the request sheet in the driver language', () => {
  it.each<[AppLanguage, string[]]>([
    // English first: the check sees every word of the sheet, so an empty list below means
    // the words are gone, not that nothing was read
    [
      AppLanguage.english,
      ['sec', 'New', 'Ride', 'Request', 'Bike', 'km', 'Pickup', 'Drop', 'Decline', 'Accept'],
    ],
    [AppLanguage.marathi, []],
    [AppLanguage.hindi, []],
  ])(
    'in %s leaves no other Latin words than %j besides the place names',
    async (language, left) => {
      const page = await driverOnLine(language);
      await createRide(e2e.url, bikeRide({ fare: 120, distanceKm: 3.4 }));
      const sheet = await waitForOffer(page, PICKUP.address, SCREEN_TIMEOUT_MS, language);
      // biome-ignore lint/performance/useDomNodeTextContent: the text a driver sees, not the hidden parts
      const text = await sheet.innerText();
      expect(text).toContain(DROP.address);
      expect(text).toContain('₹120');
      expect(latinWordsLeft(text, [PICKUP.address, DROP.address])).toEqual(left);
      if (language !== AppLanguage.english) expect(text).toMatch(/[\u0900-\u097F]/);
      await screenshot(page, `languages request sheet ${language}`);

      await offerButton(sheet, 'decline', language).click();
      await waitForNoOffer(page);
    },
  );
});

describe('count lines', () => {
  it('say "1 ride request" for one open request and "2 ride requests" for two, in English', async () => {
    const page = await driverOnLine(AppLanguage.english);
    const banner = (text: string) =>
      page.locator('.kv-home-banner-title').getByText(text, { exact: true });

    // each offer declined: the request stays open nearby and is counted, not offered again
    await createRide(e2e.url, bikeRide());
    await offerButton(await waitForOffer(page, PICKUP.address), 'decline').click();
    await banner('1 ride request open nearby').waitFor({ timeout: SCREEN_TIMEOUT_MS });

    const second = { ...PICKUP, address: 'Second pickup nearby' };
    await createRide(e2e.url, bikeRide({ pickup: second }));
    await offerButton(await waitForOffer(page, second.address), 'decline').click();
    await banner('2 ride requests open nearby').waitFor({ timeout: SCREEN_TIMEOUT_MS });
    expect(await page.getByText('1 ride request open nearby').count()).toBe(0);
    await screenshot(page, 'languages nearby count');
  });
});

describe('the other driver screens in Marathi and Hindi', () => {
  it.each(LOCAL_LANGUAGES)(
    'sign-in and code screens leave no English words (%s)',
    async (language) => {
      const page = await pageIn(language);
      await openLogin(page);
      await waitForText(page, LOGIN_LOCAL[code(language)].heading);
      expect(await englishLeft(page, [])).toEqual([]);
      await screenshot(page, `languages login ${language}`);

      const phone = language === AppLanguage.marathi ? '+919812349001' : '+919812349002';
      await requestCode(page, phone);
      await waitForText(page, OTP_LOCAL[code(language)].heading);
      expect(await englishLeft(page, [phone])).toEqual([]);
      await screenshot(page, `languages code ${language}`);
    },
  );

  it.each(LOCAL_LANGUAGES)(
    'the registration screens leave no English words but the cities (%s)',
    async (language) => {
      const texts = textsIn(REGISTRATION_TEXTS, language);
      const page = await pageIn(language);
      const phone = language === AppLanguage.marathi ? '+919812349011' : '+919812349012';
      await openLogin(page);
      await requestCode(page, phone);
      await enterCode(page, await codeFromOutbox(e2e.url, phone));

      await waitForText(page, texts.earnHeading);
      expect(await englishLeft(page, REGISTRATION_CITIES.slice(0, -1))).toEqual([]);
      await topScreen(page).getByLabel(texts.cityLabel).selectOption('Nashik');
      await topScreen(page).getByRole('button', { name: texts.next, exact: true }).click();

      await waitForText(page, texts.vehicleHeading);
      expect(await englishLeft(page, [])).toEqual([]);
      await screenshot(page, `languages vehicle type ${language}`);
      await topScreen(page)
        .getByRole('button', { name: new RegExp(texts.vehicleBikeLine) })
        .click();
      await topScreen(page).getByRole('button', { name: texts.continue, exact: true }).click();

      await waitForText(page, texts.welcome);
      await waitForText(page, texts.stepsLeft_other.replace('{n}', '5'));
      expect(await englishLeft(page, [])).toEqual([]);
      await screenshot(page, `languages registration hub ${language}`);
    },
  );

  it.each(LOCAL_LANGUAGES)(
    'profile and issue report leave no English words but the driver data (%s)',
    async (language) => {
      const texts = textsIn(RECORDS_TEXTS, language);
      const driver = await readDoc(e2e.url, `drivers/${BIKE_1.uid}`);
      const data = [
        'name',
        'phone',
        'city',
        'vehicle_number',
        'vehicle_model',
        'license_number',
        'aadhar_number',
      ].map((key) => String(driver[key] ?? ''));
      const page = await pageIn(language);
      await signInHome(page, BIKE_1.phone, language);
      await openMenuEntry(page, 'profile_title', language);
      await waitForText(page, texts.contactSupport);
      expect(await englishLeft(page, data)).toEqual([]);
      await screenshot(page, `languages profile ${language}`);

      await topScreen(page).getByRole('button', { name: texts.myRides }).click();
      await topScreen(page).locator('[data-ride-id]').first().click();
      await topScreen(page).getByRole('button', { name: texts.needHelp }).click();
      await waitForText(page, texts.whatWentWrong);
      // biome-ignore lint/performance/useDomNodeTextContent: the text a driver sees
      const tile = await topScreen(page).locator('.kv-rec-ticket-tile').innerText();
      const shortId = tile.split(':')[1]?.trim() ?? '';
      expect(await englishLeft(page, [shortId])).toEqual([]);
      await screenshot(page, `languages report ${language}`);
    },
  );

  it.each(LOCAL_LANGUAGES)(
    'the approval screens leave no English words but the data (%s)',
    async (language) => {
      const page = await pageIn(language);
      await signIn(page, PENDING.phone);
      await waitForText(page, PENDING_LOCAL[code(language)].heading);
      expect(await englishLeft(page, ['Nashik, Maharashtra'])).toEqual([]);
      await screenshot(page, `languages pending ${language}`);

      const rejected = await readDoc(e2e.url, `drivers/${REJECTED.uid}`);
      const other = await pageIn(language);
      await signIn(other, REJECTED.phone);
      await waitForText(other, REJECTED_LOCAL[code(language)].heading);
      expect(await englishLeft(other, [String(rejected.rejection_reason ?? '')])).toEqual([]);
      await screenshot(other, `languages rejected ${language}`);
    },
  );
});
