import type { AppLanguage, LanguageCode } from './app-language';
import { AppLanguageExt } from './app-language';

/**
 * Any table shaped like the translation table, possibly with texts missing: the lookup must cope
 * with a table it did not build (the customer side shares the format).
 */
export type TranslationLookupTable = Readonly<
  Record<string, Readonly<Partial<Record<LanguageCode, string>>>>
>;

/**
 * {@link translate} in a table the caller holds, without reaching for the full table: code that
 * loads the table later (the first screens) looks up through this.
 */
export function lookupText(
  key: string,
  language: AppLanguage,
  table: TranslationLookupTable,
): string {
  // own keys only: "constructor" or "__proto__" are not translation keys
  if (!Object.hasOwn(table, key)) return key;
  const entry = table[key];
  if (entry === undefined) return key;
  return present(entry[AppLanguageExt.code(language)]) ?? present(entry.en) ?? key;
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
