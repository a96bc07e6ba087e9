import { describe, expect, it } from 'vitest';
import { fillPlaceholders } from './fill-placeholders';
import { translate } from './translate';

describe('fillPlaceholders', () => {
  it.each([
    ['{n} and {n}', { n: '1' }, '1 and {n}'],
    ['{a}{b}', { a: 'x' }, 'x{b}'],
    ['no placeholders', { n: '1' }, 'no placeholders'],
    ['{constructor}', {}, '{constructor}'],
    ['{__proto__}', {}, '{__proto__}'],
    ['{n} ride requests open nearby', { n: 3 }, '3 ride requests open nearby'],
    ['{n}', { n: 0 }, '0'],
    ['{n}× surge applied', { n: '1.5' }, '1.5× surge applied'],
    ['{ n } {N}', { n: '1' }, '{ n } {N}'],
    ['{n}', { n: '' }, ''],
  ])('fills "%s" with %o as "%s"', (template, values, text) => {
    expect(fillPlaceholders(template, values)).toBe(text);
  });

  it('inserts values literally, even when they look like placeholders or replacement patterns', () => {
    expect(fillPlaceholders('{a} then {b}', { a: "{b} $& $' $1 $$", b: 'B' })).toBe(
      "{b} $& $' $1 $$ then B",
    );
  });

  it('fills a translated text the same way in every language', () => {
    expect(fillPlaceholders(translate('nav_you_earned', 'marathi'), { n: 120 })).toBe(
      'तुम्ही ₹120 कमावले',
    );
    expect(fillPlaceholders(translate('nav_you_earned', 'hindi'), { n: 120 })).toBe(
      'आपने ₹120 कमाए',
    );
  });
});
