import { type AppLanguage, AppLanguageExt, type TranslationEntry } from './app-language';

/**
 * A screen's own part of the translation table: key → one text per language. Kept beside the
 * screens that show it, so a lazily loaded screen's texts load with it and not at start.
 */
export type TextTable<K extends string = string> = Readonly<Record<K, TranslationEntry>>;

/** Every text of a table in one language, by key. */
export type Texts<K extends string> = Readonly<Record<K, string>>;

/** The texts of `table` in `language`, by key; an empty text falls back to English. */
export function textsIn<K extends string>(table: TextTable<K>, language: AppLanguage): Texts<K> {
  const code = AppLanguageExt.code(language);
  const texts = {} as Record<K, string>;
  for (const key of Object.keys(table) as K[]) {
    const entry = table[key];
    texts[key] = entry[code] || entry.en;
  }
  return texts;
}

/** Freezes a screen's table and its entries, so no screen can change another's texts. */
export function defineTextTable<K extends string>(
  table: Record<K, TranslationEntry>,
): TextTable<K> {
  for (const entry of Object.values<TranslationEntry>(table)) Object.freeze(entry);
  return Object.freeze(table);
}

/** The Marathi and Hindi texts of an English texts object, key for key. */
export interface LocalTexts<K extends string> {
  readonly mr: Texts<K>;
  readonly hi: Texts<K>;
}

/** A table from an English texts object and its Marathi and Hindi texts. */
export function textTableFrom<K extends string>(
  english: Texts<K>,
  local: LocalTexts<K>,
): TextTable<K> {
  const table = {} as Record<K, TranslationEntry>;
  for (const key of Object.keys(english) as K[]) {
    table[key] = { en: english[key], mr: local.mr[key], hi: local.hi[key] };
  }
  return defineTextTable(table);
}
