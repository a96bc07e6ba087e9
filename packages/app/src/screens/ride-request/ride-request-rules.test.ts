import { LocationModel, RideModel, textTableProblems } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { countdownLabel, isUrgent, rideRequestView, stopText } from './ride-request-rules';
import { RIDE_REQUEST_TEXTS } from './ride-request-texts';

function ride(fields: Record<string, unknown>): RideModel {
  return RideModel.fromMap('r1', {
    status: 'searching',
    vehicle_type: 'auto',
    pickup: { lat: 19.999, lng: 73.79, address: 'CBS Nashik' },
    drop: { lat: 20.0059, lng: 73.7622, address: 'College Road' },
    fare_estimate: 85,
    distance_km: 3.4,
    ...fields,
  });
}

describe('the ride request sheet', () => {
  it.each([
    [149.6, 12.04, '₹150', '12.0 km'],
    [85, 3.45, '₹85', '3.5 km'],
    [149.5, 0, '₹150', '0.0 km'],
  ])('shows a fare of %s and %s km as %s and %s', (fare, km, fareText, kmText) => {
    const view = rideRequestView(ride({ fare_estimate: fare, distance_km: km }));
    expect(view.fare).toBe(fareText);
    expect(view.distance).toBe(kmText);
  });

  it('names the vehicle with its fixed English label and symbol', () => {
    const view = rideRequestView(ride({ vehicle_type: 'tractor' }));
    expect(view).toMatchObject({ vehicleLabel: 'Tractor', symbol: '🚜' });
  });

  it.each([
    ['an address', { lat: 19.5, lng: 73.7, address: 'CBS Nashik' }, 'CBS Nashik'],
    ['no address', { lat: 19.5, lng: 73.7, address: null }, '19.5000, 73.7000'],
    ['a blank address', { lat: -0.12345, lng: 179.99999, address: '  ' }, '-0.1235, 180.0000'],
  ])('shows a stop with %s as %s', (_case, stop, expected) => {
    expect(stopText(new LocationModel(stop))).toBe(expected);
  });

  it.each([
    [15, '15 sec', false],
    [6, '6 sec', false],
    [5, '5 sec', true],
    [0, '0 sec', true],
  ])('labels %i seconds left "%s", red: %s', (seconds, label, urgent) => {
    expect(countdownLabel(seconds)).toBe(label);
    expect(isUrgent(seconds)).toBe(urgent);
  });
});

describe('the ride request sheet in Marathi and Hindi', () => {
  it.each([
    ['marathi', 'रिक्षा', '3.5 किमी', '15 सेकंद'],
    ['hindi', 'ऑटो', '3.5 किमी', '15 सेकंड'],
  ] as const)(
    'names the vehicle, the distance and the seconds in %s',
    (language, vehicle, km, sec) => {
      const view = rideRequestView(ride({ vehicle_type: 'auto', distance_km: 3.45 }), language);
      expect(view).toMatchObject({ vehicleLabel: vehicle, distance: km, fare: '₹85' });
      expect(view.pickup).toBe('CBS Nashik');
      expect(countdownLabel(15, language)).toBe(sec);
    },
  );

  it('has a sound table: three texts a key, no English left in Marathi and Hindi', () => {
    expect(textTableProblems(RIDE_REQUEST_TEXTS)).toEqual([]);
  });
});
