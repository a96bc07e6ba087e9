export type { LanguageCode, TranslationEntry } from './app-language';
export { APP_LANGUAGES, AppLanguage, AppLanguageExt } from './app-language';
export { fillPlaceholders, type PlaceholderValues } from './fill-placeholders';
export { FIRST_RUN_TEXTS } from './first-run-texts';
export { lookupText } from './lookup-text';
export {
  countText,
  type PluralCategory,
  type PluralTables,
  pluralCategory,
  pluralKey,
  translatePlural,
} from './plural';
export {
  defineTextTable,
  type LocalTexts,
  type Texts,
  type TextTable,
  textsIn,
  textTableFrom,
} from './text-table';
export {
  SHARED_LATIN_WORDS,
  type TextTableCheckOptions,
  textTableProblems,
} from './text-table-checks';
export type { TranslationLookupTable } from './translate';
export { isTranslationKey, translate } from './translate';
export type { TranslationKey } from './translations';
export { TRANSLATION_KEYS, TRANSLATIONS } from './translations';
