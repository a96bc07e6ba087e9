import { AppLanguage } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { APP_LANGUAGE_CODE_KEY, LocaleProvider } from './locale-provider';

function open(stored: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(stored);
  const locale = new LocaleProvider(preferences);
  const seen: string[] = [];
  locale.addListener(() =>
    seen.push(`${locale.language}/${locale.languageChosen}/${locale.loaded}`),
  );
  return { preferences, locale, seen };
}

describe('LocaleProvider', () => {
  it('starts in English, not loaded and with no language chosen', () => {
    const { locale } = open({ [APP_LANGUAGE_CODE_KEY]: 'hi' });
    expect(locale.snapshot).toEqual({
      language: AppLanguage.english,
      languageChosen: false,
      loaded: false,
    });
    // before the full table has arrived only the first-run texts are known
    expect(locale.t('language_title')).toBe('Choose your language');
    expect(locale.t('wallet_title')).toBe('wallet_title');
  });

  it('reads every text once the full table has loaded, and tells its observers', async () => {
    const { locale, seen } = open();
    await locale.loadTexts();
    expect(locale.t('wallet_title')).toBe('Wallet');
    expect(seen).toHaveLength(1);
  });

  it('tries the table again after a failed download', async () => {
    let attempts = 0;
    const locale = new LocaleProvider(new MemoryPreferences({}), async () => {
      attempts += 1;
      if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { wallet_title: { en: 'Wallet' } };
    });
    await expect(locale.loadTexts()).rejects.toThrow(/Failed to fetch/);
    expect(locale.t('wallet_title')).toBe('wallet_title');
    await locale.loadTexts();
    await locale.loadTexts();
    expect(locale.t('wallet_title')).toBe('Wallet');
    expect(attempts).toBe(2);
  });

  it.each([
    ['hi', AppLanguage.hindi, true],
    ['mr', AppLanguage.marathi, true],
    ['en', AppLanguage.english, true],
    // an unknown code still counts as a choice: the first-run sheet must not open
    ['fr', AppLanguage.english, true],
    ['HI', AppLanguage.english, true],
  ])('loads stored code %j as %s, chosen %s', async (code, language, chosen) => {
    const { locale, seen } = open({ [APP_LANGUAGE_CODE_KEY]: code });
    await locale.load();
    expect(locale.snapshot).toEqual({ language, languageChosen: chosen, loaded: true });
    expect(seen).toEqual([`${language}/${chosen}/true`]);
  });

  it('loads with no stored code as English with no language chosen', async () => {
    const { locale, seen } = open();
    await locale.load();
    expect(locale.snapshot).toEqual({
      language: AppLanguage.english,
      languageChosen: false,
      loaded: true,
    });
    expect(seen).toEqual(['english/false/true']);
  });

  it('still ends loaded when the store cannot be read', async () => {
    const { preferences, locale } = open();
    preferences.getString = () => Promise.reject(new Error('storage unavailable'));
    await expect(locale.load()).resolves.toBeUndefined();
    expect(locale.loaded).toBe(true);
    expect(locale.language).toBe(AppLanguage.english);
  });

  it('switches the language before storing it, and the next start reads it back', async () => {
    const { preferences, locale, seen } = open();
    await locale.load();
    const storedWhenNotified: (string | undefined)[] = [];
    locale.addListener(() => storedWhenNotified.push(preferences.raw.get(APP_LANGUAGE_CODE_KEY)));
    await locale.setLanguage(AppLanguage.hindi);
    // observers redraw at once, before the write
    expect(seen.at(-1)).toBe('hindi/true/true');
    expect(storedWhenNotified).toEqual([undefined]);
    expect(preferences.raw.get(APP_LANGUAGE_CODE_KEY)).toBe('hi');

    const next = new LocaleProvider(preferences);
    await Promise.all([next.load(), next.loadTexts()]);
    expect(next.language).toBe(AppLanguage.hindi);
    expect(next.languageChosen).toBe(true);
    expect(next.t('wallet_title')).toBe('वॉलेट');
  });

  it('keeps a language picked while the stored one was still being read', async () => {
    const { preferences, locale } = open({ [APP_LANGUAGE_CODE_KEY]: 'mr' });
    const loading = locale.load();
    await locale.setLanguage(AppLanguage.hindi);
    await loading;
    expect(locale.language).toBe(AppLanguage.hindi);
    expect(preferences.raw.get(APP_LANGUAGE_CODE_KEY)).toBe('hi');
  });

  it.each([
    [AppLanguage.english, 'fare_recap_surge', '{n}× surge applied'],
    [AppLanguage.marathi, 'fare_recap_surge', '{n}× सर्ज लागू'],
    [AppLanguage.hindi, 'language_title', 'अपनी भाषा चुनें'],
    [AppLanguage.hindi, 'no_such_key', 'no_such_key'],
    [AppLanguage.marathi, 'constructor', 'constructor'],
  ])('t in %s looks up %s as %j', async (language, key, text) => {
    const { locale } = open();
    await Promise.all([locale.setLanguage(language), locale.loadTexts()]);
    expect(locale.t(key)).toBe(text);
  });
});
