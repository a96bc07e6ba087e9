import { type AppLanguage, type Texts, type TextTable, textsIn } from '@kelvano/domain';
import { type Listenable, useHolder } from '../use-holder';

/** What a screen needs of the locale holder to pick its texts. */
export interface LanguageSource extends Listenable {
  readonly language: AppLanguage;
}

/** The current language; the component redraws when the driver picks another. */
export function useLanguage(locale: LanguageSource): AppLanguage {
  return useHolder(locale, (l) => l.language);
}

/** A screen's own texts in the current language, redrawn when the driver picks another. */
export function useTexts<K extends string>(locale: LanguageSource, table: TextTable<K>): Texts<K> {
  return textsIn(table, useLanguage(locale));
}
