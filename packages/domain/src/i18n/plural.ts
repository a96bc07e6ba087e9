import { type AppLanguage, AppLanguageExt } from './app-language';
import { fillPlaceholders } from './fill-placeholders';
import { type TranslationLookupTable, translate } from './translate';
import { TRANSLATIONS } from './translations';

/** One table, or several searched in order (a screen's own forms before the shared ones). */
export type PluralTables = TranslationLookupTable | readonly TranslationLookupTable[];

/** A plural category of Intl.PluralRules ("one", "other", ...). */
export type PluralCategory = Intl.LDMLPluralRule;

/**
 * The plural category of `count` in `language`. Hindi counts 0 as "one", like 1; Marathi and
 * English only 1 (and a count that is not a whole number is never "one" in English).
 */
export function pluralCategory(count: number, language: AppLanguage): PluralCategory {
  return new Intl.PluralRules(AppLanguageExt.code(language)).select(count);
}

/** The key of the form of `base` for `count`: "nearby_requests_count_one" for 1 in English. */
export function pluralKey(base: string, count: number, language: AppLanguage): string {
  return `${base}_${pluralCategory(count, language)}`;
}

/**
 * The text of `base` for `count` in `language`, placeholders left as they are: the entry
 * `base_<category>` when a table has it, else `base_other`, else `base` itself, so a key
 * written before plurals existed stays the "other" form. By default the shared table.
 */
export function translatePlural(
  base: string,
  count: number,
  language: AppLanguage,
  tables: PluralTables = TRANSLATIONS,
): string {
  const list: readonly TranslationLookupTable[] = Array.isArray(tables)
    ? tables
    : [tables as TranslationLookupTable];
  for (const key of [pluralKey(base, count, language), `${base}_other`, base]) {
    const table = list.find((t) => Object.hasOwn(t, key));
    if (table !== undefined) return translate(key, language, table);
  }
  return base;
}

/** {@link translatePlural} with "{n}" filled with `count`, written as the app writes numbers. */
export function countText(
  base: string,
  count: number,
  language: AppLanguage,
  tables: PluralTables = TRANSLATIONS,
  shown: string | number = count,
): string {
  return fillPlaceholders(translatePlural(base, count, language, tables), { n: shown });
}
