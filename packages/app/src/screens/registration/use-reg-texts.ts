import type { AppLanguage } from '@kelvano/domain';
import { useAppHolders } from '../../app/app-context';
import { useLanguage, useTexts } from '../../ui/language/use-texts';
import { REGISTRATION_TEXTS, type RegTexts } from './registration-texts';

/** The registration's texts in the driver's language; the screen redraws when it changes. */
export function useRegTexts(): RegTexts {
  return useTexts(useAppHolders().locale, REGISTRATION_TEXTS);
}

/** The driver's language, for what the registration writes with numbers and names. */
export function useRegLanguage(): AppLanguage {
  return useLanguage(useAppHolders().locale);
}
