import { describe, expect, it } from 'vitest';
import type { AppLanguage } from './app-language';
import { APP_LANGUAGES } from './app-language';
import { fillPlaceholders } from './fill-placeholders';
import type { TranslationLookupTable } from './translate';
import { isTranslationKey, translate } from './translate';
import { TRANSLATION_KEYS, TRANSLATIONS } from './translations';

describe('translate', () => {
  it.each<[AppLanguage, string]>([
    ['english', 'Choose your language'],
    ['marathi', 'तुमची भाषा निवडा'],
    ['hindi', 'अपनी भाषा चुनें'],
  ])('gives the %s text of a key', (language, text) => {
    expect(translate('language_title', language)).toBe(text);
  });

  it('gives every key of the table its own text in every language', () => {
    for (const key of TRANSLATION_KEYS) {
      expect(translate(key, 'english')).toBe(TRANSLATIONS[key].en);
      expect(translate(key, 'marathi')).toBe(TRANSLATIONS[key].mr);
      expect(translate(key, 'hindi')).toBe(TRANSLATIONS[key].hi);
    }
  });

  it('leaves placeholders for the screen to fill', () => {
    expect(translate('fare_recap_surge', 'marathi')).toBe('{n}× सर्ज लागू');
    expect(fillPlaceholders(translate('fare_recap_surge', 'marathi'), { n: '1.5' })).toBe(
      '1.5× सर्ज लागू',
    );
  });

  it.each([
    'no_such_key',
    '',
    'Language_Title',
    'language_title ',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
  ])('shows the unknown key %j as itself in every language', (key) => {
    for (const language of APP_LANGUAGES) expect(translate(key, language)).toBe(key);
  });

  const partial: TranslationLookupTable = {
    only_english: { en: 'Only English' },
    blank_hindi: { en: 'Blank Hindi', mr: 'मराठी मजकूर', hi: '' },
    no_english: { mr: 'फक्त मराठी' },
    nothing: {},
  };

  it.each<[string, AppLanguage, string]>([
    ['only_english', 'marathi', 'Only English'],
    ['only_english', 'hindi', 'Only English'],
    ['blank_hindi', 'hindi', 'Blank Hindi'],
    ['blank_hindi', 'marathi', 'मराठी मजकूर'],
    ['no_english', 'marathi', 'फक्त मराठी'],
    ['no_english', 'hindi', 'no_english'],
    ['no_english', 'english', 'no_english'],
    ['nothing', 'english', 'nothing'],
    ['missing', 'hindi', 'missing'],
  ])('falls back for %s in %s to %j', (key, language, text) => {
    expect(translate(key, language, partial)).toBe(text);
  });
});

describe('isTranslationKey', () => {
  it.each([
    ['month_12', true],
    ['withdrawal_status_paid', true],
    ['month_13', false],
    ['constructor', false],
    ['', false],
  ])('says %j is a key: %s', (key, expected) => {
    expect(isTranslationKey(key)).toBe(expected);
  });
});
