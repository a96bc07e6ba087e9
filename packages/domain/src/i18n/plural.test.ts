import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app-language';
import { countText, pluralCategory, pluralKey, translatePlural } from './plural';
import type { TranslationLookupTable } from './translate';
import { kmText, minutesText, secondsText } from './units';

describe('pluralCategory', () => {
  it.each<[AppLanguage, number, string]>([
    ['english', 1, 'one'],
    ['english', 0, 'other'],
    ['english', 2, 'other'],
    ['english', 1.5, 'other'],
    ['english', 21, 'other'],
    ['marathi', 1, 'one'],
    ['marathi', 0, 'other'],
    ['marathi', 2, 'other'],
    ['hindi', 0, 'one'],
    ['hindi', 1, 'one'],
    ['hindi', 2, 'other'],
    ['hindi', 11, 'other'],
  ])('puts %s %s in "%s"', (language, count, category) => {
    expect(pluralCategory(count, language)).toBe(category);
    expect(pluralKey('rides', count, language)).toBe(`rides_${category}`);
  });
});

const TABLE: TranslationLookupTable = {
  rides: { en: '{n} rides', mr: '{n} राइड', hi: '{n} राइड' },
  rides_one: { en: '{n} ride', mr: '{n} राइड', hi: '{n} राइड' },
  seats_other: { en: '{n} seats' },
};

describe('translatePlural', () => {
  it.each<[string, number, AppLanguage, string]>([
    ['rides', 1, 'english', '{n} ride'],
    ['rides', 0, 'english', '{n} rides'],
    ['rides', 3, 'english', '{n} rides'],
    // the "one" form missing in the table: the "other" form, then the bare key
    ['seats', 1, 'english', '{n} seats'],
    ['seats', 1, 'hindi', '{n} seats'],
    ['unknown', 1, 'english', 'unknown'],
  ])('gives %s for %s in %s the form "%s"', (base, count, language, text) => {
    expect(translatePlural(base, count, language, TABLE)).toBe(text);
  });

  it.each<[string, number, AppLanguage, string]>([
    ['nearby_requests_count', 1, 'english', '1 ride request open nearby'],
    ['nearby_requests_count', 4, 'english', '4 ride requests open nearby'],
    ['nearby_requests_count', 0, 'hindi', 'आस-पास 0 राइड रिक्वेस्ट उपलब्ध है'],
    ['earnings_total_rides', 1, 'english', '1 total ride'],
    ['earnings_total_rides', 7, 'english', '7 total rides'],
    ['earnings_total_rides', 1, 'marathi', 'एकूण 1 राइड'],
    ['earnings_total_rides', 7, 'marathi', 'एकूण 7 राइड्स'],
    ['earnings_month_total_rides', 1, 'english', '1 ride this month'],
    ['earnings_month_total_rides', 0, 'english', '0 rides this month'],
    ['earnings_month_total_rides', 2, 'hindi', 'इस महीने 2 राइड्स'],
  ])('reads the shared table by default: %s for %i in %s is "%s"', (base, n, language, text) => {
    expect(countText(base, n, language)).toBe(text);
  });
});

describe('units', () => {
  it.each<[AppLanguage, number, string, string, string]>([
    ['english', 1, '1.0 km', '1 min', '1 sec'],
    ['english', 12.04, '12.0 km', '12 min', '12 sec'],
    ['marathi', 1, '1.0 किमी', '1 मिनिट', '1 सेकंद'],
    ['marathi', 5, '5.0 किमी', '5 मिनिटे', '5 सेकंद'],
    ['hindi', 1, '1.0 किमी', '1 मिनट', '1 सेकंड'],
    ['hindi', 5, '5.0 किमी', '5 मिनट', '5 सेकंड'],
  ])('writes %s %s as "%s", "%s", "%s"', (language, n, km, min, sec) => {
    expect(kmText(n, language)).toBe(km);
    expect(minutesText(Math.round(n), language)).toBe(min);
    expect(secondsText(Math.round(n), language)).toBe(sec);
  });
});
