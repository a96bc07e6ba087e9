import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app-language';
import { countText, pluralCategory, pluralKey, translatePlural } from './plural';
import type { TranslationLookupTable } from './translate';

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

  it('reads the shared table by default, its key being the plural form', () => {
    expect(countText('nearby_requests_count', 4, 'english')).toBe('4 ride requests open nearby');
  });
});
