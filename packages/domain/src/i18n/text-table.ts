import { type AppLanguage, AppLanguageExt, type TranslationEntry } from './app-language';

/**
 * A screen's own part of the translation table: key → one text per language. Kept beside the
 * screens that show it, so a lazily loaded screen's texts load with it and not at start.
 */
export type TextTable<K extends string = string> = Readonly<Record<K, TranslationEntry>>;

/** Every text of a table in one language, by key. */
export type Texts<K extends string> = Readonly<Record<K, string>>;

const CACHE = new WeakMap<object, Map<AppLanguage, Texts<string>>>();

/**
 * The texts of `table` in `language` (an empty text falls back to English). The same object
 * for the same table and language, so a screen that reads it on every render does not redraw.
 */
export function textsIn<K extends string>(table: TextTable<K>, language: AppLanguage): Texts<K> {
  let byLanguage = CACHE.get(table);
  if (byLanguage === undefined) {
    byLanguage = new Map();
    CACHE.set(table, byLanguage);
  }
  const cached = byLanguage.get(language);
  if (cached !== undefined) return cached as Texts<K>;
  const code = AppLanguageExt.code(language);
  const texts: Record<string, string> = {};
  for (const key of Object.keys(table) as K[]) {
    const entry = table[key];
    texts[key] = entry[code] === '' ? entry.en : entry[code];
  }
  const frozen = Object.freeze(texts) as Texts<K>;
  byLanguage.set(language, frozen);
  return frozen;
}

/** Freezes a screen's table and its entries, so no screen can change another's texts. */
export function defineTextTable<K extends string>(
  table: Record<K, TranslationEntry>,
): TextTable<K> {
  for (const entry of Object.values<TranslationEntry>(table)) Object.freeze(entry);
  return Object.freeze(table);
}
