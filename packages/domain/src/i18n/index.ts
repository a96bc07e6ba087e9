export type { LanguageCode, TranslationEntry } from './app-language';
export { APP_LANGUAGES, AppLanguage, AppLanguageExt } from './app-language';
export { fillPlaceholders, type PlaceholderValues } from './fill-placeholders';
export type { TranslationLookupTable } from './translate';
export { isTranslationKey, translate } from './translate';
export type { TranslationKey } from './translations';
export { TRANSLATION_KEYS, TRANSLATIONS } from './translations';
