import type { VehicleType } from '../records/vehicle-type';
import type { AppLanguage } from './app-language';
import { defineTextTable, textsIn } from './text-table';

/** The vehicle types' names on the driver's screens; English as the fixed labels read. */
export const VEHICLE_TEXTS = defineTextTable({
  vehicle_bike: { en: 'Bike', mr: 'बाईक', hi: 'बाइक' },
  vehicle_auto: { en: 'Auto', mr: 'रिक्षा', hi: 'ऑटो' },
  vehicle_car: { en: 'Car', mr: 'कार', hi: 'कार' },
  vehicle_parcel: { en: 'Parcel', mr: 'पार्सल', hi: 'पार्सल' },
  vehicle_tractor: { en: 'Tractor', mr: 'ट्रॅक्टर', hi: 'ट्रैक्टर' },
});

/** A vehicle type's name in `language` ("Auto", "रिक्षा", "ऑटो"). */
export function vehicleLabelIn(type: VehicleType, language: AppLanguage): string {
  return textsIn(VEHICLE_TEXTS, language)[`vehicle_${type}`];
}
