import { useAppHolders } from '../../app/app-context';
import { useTexts } from '../../ui/language/use-texts';
import { RECORDS_TEXTS, type RecordsTexts } from './records-texts';

/** The records screens' texts in the driver's language, redrawn when it changes. */
export function useRecordsTexts(): RecordsTexts {
  return useTexts(useAppHolders().locale, RECORDS_TEXTS);
}
