import { useCallback } from 'react';
import { useAppHolders } from '../app/app-context';
import type { LazyTexts } from '../ui/language/lazy-texts';
import { useLazyTexts } from '../ui/language/use-lazy-texts';
import { useLanguage } from '../ui/language/use-texts';
import { MESSAGES_LAZY, messageIn } from './first-screen-texts';

/** A first screen's texts in the driver's language (English until the others are fetched). */
export function useFirstScreenTexts<K extends string>(
  texts: LazyTexts<K>,
): Readonly<Record<K, string>> {
  return useLazyTexts(useAppHolders().locale, texts);
}

/** Turns a fixed message of the session or a first screen into the driver's language. */
export function useMessageText(): (message: string) => string {
  const { locale } = useAppHolders();
  const language = useLanguage(locale);
  // fetched with the screen, so a message shown later is at hand
  useLazyTexts(locale, MESSAGES_LAZY);
  return useCallback((message: string) => messageIn(message, language), [language]);
}
