import {
  type AppLanguage,
  countText,
  defineTextTable,
  formatOneDecimal,
  TRANSLATIONS,
  textsIn,
  type VehicleType,
} from '@kelvano/domain';

// Texts several driver screens share. They live here, not in the domain package, so that only
// the screens loaded later carry them: the first download stays as it was.

/** Units written after a number; "_one" forms where the language has one. */
export const UNIT_TEXTS = defineTextTable({
  unit_km: { en: '{n} km', mr: '{n} किमी', hi: '{n} किमी' },
  unit_min_one: { en: '{n} min', mr: '{n} मिनिट', hi: '{n} मिनट' },
  unit_min_other: { en: '{n} min', mr: '{n} मिनिटे', hi: '{n} मिनट' },
  unit_sec_one: { en: '{n} sec', mr: '{n} सेकंद', hi: '{n} सेकंड' },
  unit_sec_other: { en: '{n} sec', mr: '{n} सेकंद', hi: '{n} सेकंड' },
});

/**
 * The singular forms of the shared table's count texts; the shared key itself is the plural
 * ("other") form. Hindi counts 0 as "one" too, so its singular texts must read well for 0.
 */
export const COUNT_TEXTS = defineTextTable({
  nearby_requests_count_one: {
    en: '{n} ride request open nearby',
    mr: 'जवळपास {n} राइड रिक्वेस्ट उपलब्ध आहे',
    hi: 'आस-पास {n} राइड रिक्वेस्ट उपलब्ध है',
  },
  earnings_month_total_rides_one: {
    en: '{n} ride this month',
    mr: 'या महिन्यात {n} राइड',
    hi: 'इस महीने {n} राइड',
  },
  earnings_total_rides_one: {
    en: '{n} total ride',
    mr: 'एकूण {n} राइड',
    hi: 'कुल {n} राइड',
  },
});

/** The vehicle types' names on the driver's screens; English as the fixed labels read. */
export const VEHICLE_TEXTS = defineTextTable({
  vehicle_bike: { en: 'Bike', mr: 'बाईक', hi: 'बाइक' },
  vehicle_auto: { en: 'Auto', mr: 'रिक्षा', hi: 'ऑटो' },
  vehicle_car: { en: 'Car', mr: 'कार', hi: 'कार' },
  vehicle_parcel: { en: 'Parcel', mr: 'पार्सल', hi: 'पार्सल' },
  vehicle_tractor: { en: 'Tractor', mr: 'ट्रॅक्टर', hi: 'ट्रैक्टर' },
});

const SHARED_COUNTS = [COUNT_TEXTS, TRANSLATIONS];

/**
 * A count text of the shared table with "{n}" filled, singular or plural as the language
 * counts: "1 ride request open nearby", "2 ride requests open nearby".
 */
export function sharedCountText(base: string, count: number, language: AppLanguage): string {
  return countText(base, count, language, SHARED_COUNTS);
}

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

/** A vehicle type's name in `language` ("Auto", "रिक्षा", "ऑटो"). */
export function vehicleLabelIn(type: VehicleType, language: AppLanguage): string {
  return textsIn(VEHICLE_TEXTS, language)[`vehicle_${type}`];
}
