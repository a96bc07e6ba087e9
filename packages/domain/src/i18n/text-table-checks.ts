import type { LanguageCode, TranslationEntry } from './app-language';
import type { TranslationLookupTable } from './translate';

/** What a table's check may let through. */
export interface TextTableCheckOptions {
  /** Latin words a Marathi or Hindi text may keep besides the shared ones (brand, "OTP", ...). */
  readonly latinAllowed?: readonly string[];
  /** Keys whose text is the same in every language (an example of what to type, a number). */
  readonly sameInEveryLanguage?: readonly string[];
}

/** Latin words every language keeps: the product name and what phones and payment apps show. */
export const SHARED_LATIN_WORDS: readonly string[] = Object.freeze([
  'Kelvano',
  'OTP',
  'UPI',
  'ID',
  'GPS',
]);

const LOCAL: readonly LanguageCode[] = ['mr', 'hi'];
const PLACEHOLDER = /\{[a-z]+\}/g;
const placeholders = (text: string) => (text.match(PLACEHOLDER) ?? []).sort().join();
const digits = (text: string) => (text.match(/[0-9]+/g) ?? []).sort().join();

/**
 * The faults of a screen's table, one line per key and fault, empty when sound: every key has
 * three non-empty trimmed texts with the same placeholders and numbers (Western digits), and
 * the Marathi and Hindi texts are Devanagari with no English word left but the allowed ones.
 */
export function textTableProblems(
  table: TranslationLookupTable,
  options: TextTableCheckOptions = {},
): string[] {
  const allowed = new Set([...SHARED_LATIN_WORDS, ...(options.latinAllowed ?? [])]);
  const same = new Set(options.sameInEveryLanguage ?? []);
  const problems: string[] = [];
  for (const [key, partial] of Object.entries(table)) {
    const entry = partial as Partial<TranslationEntry>;
    const texts = [entry.en, entry.mr, entry.hi];
    if (texts.some((text) => typeof text !== 'string' || text === '' || text.trim() !== text)) {
      problems.push(`${key}: a text is missing, empty or untrimmed`);
      continue;
    }
    const en = entry.en as string;
    for (const code of LOCAL) {
      const text = entry[code] as string;
      if (placeholders(text) !== placeholders(en)) problems.push(`${key}.${code}: placeholders`);
      if (/[\u0966-\u096F]/.test(text) || digits(text) !== digits(en)) {
        problems.push(`${key}.${code}: numbers`);
      }
      if (same.has(key)) {
        if (text !== en) problems.push(`${key}.${code}: differs from English`);
        continue;
      }
      const latin = (text.replace(PLACEHOLDER, ' ').match(/[A-Za-z]+/g) ?? []).filter(
        (word) => !allowed.has(word),
      );
      if (latin.length > 0) problems.push(`${key}.${code}: English words ${latin.join(' ')}`);
      if (!/[\u0900-\u097F]/.test(text)) problems.push(`${key}.${code}: not Devanagari`);
      if (text.split('Kelvano').length !== en.split('Kelvano').length) {
        problems.push(`${key}.${code}: product name`);
      }
    }
  }
  return problems;
}
