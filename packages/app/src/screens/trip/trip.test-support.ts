import { AppLanguage, RideModel, translate } from '@kelvano/domain';
import type { Translate } from './trip-rules';

/** A ride document as the trip screen receives it, with only what a test changes. */
export function rideWith(fields: Readonly<Record<string, unknown>> = {}): RideModel {
  return RideModel.fromMap('ride-1', {
    customer_id: 'cust-1',
    customer_name: 'Asha Patil',
    customer_phone: '+919812345678',
    driver_id: 'drv-1',
    driver_name: 'Ravi Kumar',
    driver_vehicle_number: 'MH15AB1234',
    pickup: { lat: 19.999, lng: 73.79, address: 'CBS Nashik' },
    drop: { lat: 20.0059, lng: 73.7622, address: 'College Road' },
    vehicle_type: 'bike',
    status: 'accepted',
    fare_estimate: 85,
    distance_km: 4.2,
    pickup_otp: '1234',
    ...fields,
  });
}

/** The real translation table in one language. */
export function translator(language: AppLanguage = AppLanguage.english): Translate {
  return (key) => translate(key, language);
}
