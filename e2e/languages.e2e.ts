import { AppLanguage } from '@kelvano/domain';
import { seedAccount } from '@kelvano/server/seed';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { SCREEN_TIMEOUT_MS, screenshot, useE2e } from './harness';
import {
  bikeRide,
  cancelOpenRides,
  createRide,
  DROP,
  offerButton,
  PICKUP,
  recordSnackBars,
  signInOnLine,
  useLanguage,
  waitForNoOffer,
  waitForOffer,
} from './on-duty.steps';

const e2e = useE2e();

afterEach(() => cancelOpenRides(e2e.url));

const BIKE_1 = seedAccount('seed-driver-bike-1');

/**
 * The Latin-letter words of `text` once the given names and every digit are taken out: what a
 * driver who reads only Devanagari could not read.
 */
function latinWordsLeft(text: string, names: readonly string[]): string[] {
  let rest = text;
  for (const name of names) rest = rest.split(name).join(' ');
  return rest.replace(/[0-9]/g, ' ').match(/[A-Za-z]+/g) ?? [];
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
