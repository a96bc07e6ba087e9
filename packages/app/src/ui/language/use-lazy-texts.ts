import { useEffect, useState } from 'react';
import type { LazyTexts } from './lazy-texts';
import { type LanguageSource, useLanguage } from './use-texts';

function reportError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === 'function') report(error);
  else console.error(error);
}

/**
 * A first screen's texts in the driver's language: English at once, the other languages as
 * soon as their texts are fetched (the screen redraws then).
 */
export function useLazyTexts<K extends string>(
  locale: LanguageSource,
  texts: LazyTexts<K>,
): Readonly<Record<K, string>> {
  const language = useLanguage(locale);
  const [, setFetched] = useState(0);
  const ready = texts.isReady(language);
  useEffect(() => {
    if (ready) return;
    let live = true;
    texts.fetch().then(() => {
      if (live) setFetched((n) => n + 1);
    }, reportError);
    return () => {
      live = false;
    };
  }, [texts, ready]);
  return texts.textsIn(language);
}
