import { formatOneDecimal } from '../display/decimal';
import type { AppLanguage } from './app-language';
import { countText } from './plural';
import { defineTextTable } from './text-table';

/** Units written after a number, in every language; "_one" forms where the language has one. */
export const UNIT_TEXTS = defineTextTable({
  unit_km: { en: '{n} km', mr: '{n} किमी', hi: '{n} किमी' },
  unit_min_one: { en: '{n} min', mr: '{n} मिनिट', hi: '{n} मिनट' },
  unit_min_other: { en: '{n} min', mr: '{n} मिनिटे', hi: '{n} मिनट' },
  unit_sec_one: { en: '{n} sec', mr: '{n} सेकंद', hi: '{n} सेकंड' },
  unit_sec_other: { en: '{n} sec', mr: '{n} सेकंद', hi: '{n} सेकंड' },
});

/** A distance with one decimal and the unit: 12.04 → "12.0 km", "12.0 किमी". */
export function kmText(km: number, language: AppLanguage): string {
  return countText('unit_km', km, language, UNIT_TEXTS, formatOneDecimal(km));
}

/** Whole minutes and the unit: "1 min"; "1 मिनिट", "5 मिनिटे"; "5 मिनट". */
export function minutesText(minutes: number, language: AppLanguage): string {
  return countText('unit_min', minutes, language, UNIT_TEXTS);
}

/** Whole seconds and the unit: "15 sec", "15 सेकंद", "15 सेकंड". */
export function secondsText(seconds: number, language: AppLanguage): string {
  return countText('unit_sec', seconds, language, UNIT_TEXTS);
}
