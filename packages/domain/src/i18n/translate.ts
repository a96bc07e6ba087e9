import type { AppLanguage } from './app-language';
import { lookupText, type TranslationLookupTable } from './lookup-text';

export type { TranslationLookupTable } from './lookup-text';

import type { TranslationKey } from './translations';
import { TRANSLATIONS } from './translations';

/** Whether `key` is a key of the translation table (for keys built at run time, e.g. "month_" + n). */
export function isTranslationKey(key: string): key is TranslationKey {
  return Object.hasOwn(TRANSLATIONS, key);
}

/**
 * The text of `key` in `language`, placeholders left as they are.
 *
 * Falls back to the English text when the entry has no text for `language`, and to the key
 * itself when the key is unknown or the entry has no English text either; an empty text counts
 * as none, so a screen never shows a blank label.
 */
export function translate(
  key: string,
  language: AppLanguage,
  table: TranslationLookupTable = TRANSLATIONS,
): string {
  return lookupText(key, language, table);
}
