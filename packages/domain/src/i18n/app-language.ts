/** Language of the driver's everyday screens. Members in the order of the language picker. */
export const AppLanguage = Object.freeze({
  english: 'english',
  marathi: 'marathi',
  hindi: 'hindi',
} as const);
export type AppLanguage = (typeof AppLanguage)[keyof typeof AppLanguage];

/** The code stored under "app_language_code" and used as the column of the translation table. */
export type LanguageCode = 'en' | 'mr' | 'hi';

/** One text per language of a translation key. */
export type TranslationEntry = Readonly<Record<LanguageCode, string>>;

/** Every language in picker order. */
export const APP_LANGUAGES: readonly AppLanguage[] = Object.freeze([
  AppLanguage.english,
  AppLanguage.marathi,
  AppLanguage.hindi,
]);

const CODES: Readonly<Record<AppLanguage, LanguageCode>> = Object.freeze({
  english: 'en',
  marathi: 'mr',
  hindi: 'hi',
});

// Each language is shown in its own script, so a driver can find it without reading English.
const DISPLAY_NAMES: Readonly<Record<AppLanguage, string>> = Object.freeze({
  english: 'English',
  marathi: 'मराठी',
  hindi: 'हिंदी',
});

/** Code, picker name and reading of a stored code. */
export const AppLanguageExt = Object.freeze({
  /** "en", "mr" or "hi". */
  code: (language: AppLanguage): LanguageCode => CODES[language],
  /** The language's own name, as the picker shows it. */
  displayName: (language: AppLanguage): string => DISPLAY_NAMES[language],
  /**
   * The language whose code equals `code` exactly (case-sensitive); `english` for anything
   * else, a non-text included.
   */
  fromCode: (code: unknown): AppLanguage =>
    // a search over the member list, not an object lookup: "constructor" must not match
    APP_LANGUAGES.find((language) => CODES[language] === code) ?? AppLanguage.english,
});
