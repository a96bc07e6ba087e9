import { describe, expect, it } from 'vitest';
import { defineTextTable, textsIn } from './text-table';
import { textTableProblems } from './text-table-checks';

const TABLE = defineTextTable({
  screen_title: { en: 'Profile', mr: 'प्रोफाइल', hi: 'प्रोफ़ाइल' },
  screen_blank: { en: 'Save', mr: '', hi: 'सेव करें' },
});

describe('textsIn', () => {
  it('gives every key its text in the language, English where a text is empty', () => {
    expect(textsIn(TABLE, 'english')).toEqual({ screen_title: 'Profile', screen_blank: 'Save' });
    expect(textsIn(TABLE, 'marathi')).toEqual({ screen_title: 'प्रोफाइल', screen_blank: 'Save' });
    expect(textsIn(TABLE, 'hindi').screen_blank).toBe('सेव करें');
  });

  it('freezes the table and its entries', () => {
    expect(Object.isFrozen(TABLE)).toBe(true);
    expect(Object.isFrozen(TABLE.screen_title)).toBe(true);
  });
});

describe('textTableProblems', () => {
  it.each<[string, Record<string, Record<string, string>>, string]>([
    ['a missing text', { k: { en: 'Save', mr: 'सेव्ह करा' } }, 'k: a text is missing'],
    ['an untrimmed text', { k: { en: 'Save', mr: 'सेव्ह ', hi: 'सेव' } }, 'k: a text is missing'],
    [
      'a lost placeholder',
      { k: { en: '{n} km', mr: 'किमी', hi: '{n} किमी' } },
      'k.mr: placeholders',
    ],
    ['Devanagari digits', { k: { en: '4 digits', mr: '४ अंक', hi: '4 अंक' } }, 'k.mr: numbers'],
    ['another number', { k: { en: '12 weeks', mr: '10 आठवडे', hi: '12 हफ़्ते' } }, 'k.mr: numbers'],
    [
      'an English word',
      { k: { en: 'Pickup', mr: 'Pickup', hi: 'पिकअप' } },
      'k.mr: English words Pickup',
    ],
    ['a Latin-only text', { k: { en: 'OTP', mr: 'OTP', hi: 'OTP' } }, 'k.mr: not Devanagari'],
    [
      'a lost brand',
      { k: { en: 'Kelvano app', mr: 'ॲप', hi: 'Kelvano ऐप' } },
      'k.mr: product name',
    ],
  ])('reports %s', (_case, table, problem) => {
    expect(textTableProblems(table).join('\n')).toContain(problem);
  });

  it('lets through the shared Latin words, the allowed ones and same-in-every-language keys', () => {
    const table = {
      a: { en: 'Enter OTP for Kelvano', mr: 'Kelvano साठी OTP टाका', hi: 'Kelvano के लिए OTP डालें' },
      b: { en: 'Take RC', mr: 'RC घ्या', hi: 'RC लें' },
      c: { en: 'MH26AB1234', mr: 'MH26AB1234', hi: 'MH26AB1234' },
    };
    expect(textTableProblems(table, { latinAllowed: ['RC'], sameInEveryLanguage: ['c'] })).toEqual(
      [],
    );
    expect(textTableProblems(table)).toEqual([
      'b.mr: English words RC',
      'b.hi: English words RC',
      'c.mr: English words MH AB',
      'c.mr: not Devanagari',
      'c.hi: English words MH AB',
      'c.hi: not Devanagari',
    ]);
  });
});
