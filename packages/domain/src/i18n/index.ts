export type { LanguageCode, TranslationEntry } from './app-language';
export { APP_LANGUAGES, AppLanguage, AppLanguageExt } from './app-language';
export { COUNT_TEXTS } from './count-texts';
export { fillPlaceholders, type PlaceholderValues } from './fill-placeholders';
export {
  countText,
  type PluralCategory,
  type PluralTables,
  pluralCategory,
  pluralKey,
  translatePlural,
} from './plural';
export { defineTextTable, type Texts, type TextTable, textsIn } from './text-table';
export {
  SHARED_LATIN_WORDS,
  type TextTableCheckOptions,
  textTableProblems,
} from './text-table-checks';
export type { TranslationLookupTable } from './translate';
export { isTranslationKey, translate } from './translate';
export type { TranslationKey } from './translations';
export { TRANSLATION_KEYS, TRANSLATIONS } from './translations';
export { kmText, minutesText, secondsText, UNIT_TEXTS } from './units';
export { VEHICLE_TEXTS, vehicleLabelIn } from './vehicle-texts';
