import { AppLanguage, type GeoPoint, textsIn, textTableProblems, translate } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { rideWith, translator } from './trip.test-support';
import {
  avatarLetter,
  CANCEL_REASONS,
  cameraBounds,
  canCancelRide,
  destinationHeading,
  etaSuffix,
  mapInsets,
  navigationViewFor,
  quotedFareText,
  shareTripMessage,
  storedCancelReason,
  type TripMarkerIcons,
  targetAddress,
  tripActionFor,
  tripMarkers,
  tripPhaseFor,
  tripPoints,
} from './trip-rules';
import { TRIP_TEXTS } from './trip-texts';

const en = translator();

// wrapping a longitude leaves floating-point noise far below a metre
function expectPoint(actual: GeoPoint, expected: GeoPoint): void {
  expect(actual.lat).toBeCloseTo(expected.lat, 9);
  expect(actual.lng).toBeCloseTo(expected.lng, 9);
}
const hi = translator(AppLanguage.hindi);

describe('phase and view', () => {
  it.each([
    [DriverRideState.navigatingToPickup, 'toPickup'],
    [DriverRideState.arrivedAtPickup, 'toPickup'],
    [DriverRideState.rideInProgress, 'toDrop'],
    [DriverRideState.paymentPending, 'toDrop'],
    [DriverRideState.online, 'toDrop'],
  ] as const)('%s leads %s', (state, phase) => {
    expect(tripPhaseFor(state)).toBe(phase);
  });

  it.each([
    // the completion screen comes first: the ride is already dropped when it shows
    [DriverRideState.rideCompleted, false, 'completion'],
    [DriverRideState.rideCompleted, true, 'completion'],
    [DriverRideState.online, false, 'closing'],
    [DriverRideState.paymentPending, false, 'closing'],
    [DriverRideState.paymentPending, true, 'payment'],
    [DriverRideState.ratingCustomer, true, 'rating'],
    [DriverRideState.navigatingToPickup, true, 'trip'],
    [DriverRideState.rideInProgress, true, 'trip'],
  ] as const)('%s with a ride %s shows %s', (state, hasRide, view) => {
    expect(navigationViewFor(state, hasRide)).toBe(view);
  });

  it.each([
    ['toPickup', true],
    ['toDrop', false],
  ] as const)('the ride can be cancelled in phase %s: %s', (phase, allowed) => {
    expect(canCancelRide(phase)).toBe(allowed);
  });
});

describe('points and camera', () => {
  it('targets the pickup before the start and the drop after, with the driver where the position is', () => {
    const ride = rideWith();
    const here = { lat: 19.9975, lng: 73.7898 };
    const toPickup = tripPoints(ride, 'toPickup', here);
    expectPoint(toPickup.target, { lat: 19.999, lng: 73.79 });
    expectPoint(toPickup.driver, here);
    expectPoint(tripPoints(ride, 'toDrop', here).target, { lat: 20.0059, lng: 73.7622 });
  });

  it('puts the driver on the target while no position is held', () => {
    const { driver, target } = tripPoints(rideWith(), 'toDrop', null);
    expect(driver).toEqual(target);
  });

  it('normalises stored and device points for the map', () => {
    const ride = rideWith({ pickup: { lat: 95, lng: 190 } });
    const { target, driver } = tripPoints(ride, 'toPickup', { lat: -91, lng: -181 });
    expectPoint(target, { lat: 90, lng: -170 });
    expectPoint(driver, { lat: -90, lng: 179 });
  });

  it.each([
    ['driver south-west of the stop', { lat: 1, lng: 2 }, { lat: 3, lng: 4 }],
    ['driver north-east of the stop', { lat: 3, lng: 4 }, { lat: 1, lng: 2 }],
    ['driver north-west of the stop', { lat: 3, lng: 2 }, { lat: 1, lng: 4 }],
  ])('the bounds take the smaller and larger coordinates (%s)', (_case, a, b) => {
    expect(cameraBounds(a, b)).toEqual({
      southWest: { lat: 1, lng: 2 },
      northEast: { lat: 3, lng: 4 },
    });
  });
});

describe('map insets', () => {
  it.each([
    // cards end 152 px down, panel 123 px high: points land 40 px clear of both
    [152, 123, { top: 82, bottom: 53 }],
    // cards and panel well inside the padding: the map fills the screen
    [60, 70, { top: 0, bottom: 0 }],
    [152.2, 0, { top: 83, bottom: 0 }],
    [Number.NaN, 123, { top: 0, bottom: 53 }],
  ])('cards to %s px and a %s px panel draw the map in by %o', (cards, panel, insets) => {
    expect(mapInsets(cards, panel)).toEqual(insets);
  });
});

describe('destination card', () => {
  it.each([
    ['toPickup', null, 'Navigate to Pickup'],
    ['toPickup', 7, 'Navigate to Pickup · 7 min'],
    ['toDrop', 0, 'Navigate to Drop · 0 min'],
    ['toDrop', null, 'Navigate to Drop'],
  ] as const)('phase %s with ETA %s reads "%s"', (phase, eta, text) => {
    expect(destinationHeading(en, AppLanguage.english, phase, eta)).toBe(text);
  });

  it('reads the heading in the driver language', () => {
    expect(destinationHeading(hi, AppLanguage.hindi, 'toDrop', 12)).toBe(
      `${translate('nav_to_drop', AppLanguage.hindi)} · 12 मिनट`,
    );
  });

  it('keeps for the time to go the room the heading then takes', () => {
    expect(etaSuffix(AppLanguage.english, 0)).toBe(' · 0 min');
    expect(etaSuffix(AppLanguage.hindi, 12)).toBe(' · 12 मिनट');
    const without = destinationHeading(hi, AppLanguage.hindi, 'toPickup', null);
    expect(destinationHeading(hi, AppLanguage.hindi, 'toPickup', 3)).toBe(
      without + etaSuffix(AppLanguage.hindi, 3),
    );
  });

  it('shows the stop address, empty when the ride has none', () => {
    const ride = rideWith({ drop: { lat: 1, lng: 2 } });
    expect(targetAddress(ride, 'toPickup')).toBe('CBS Nashik');
    expect(targetAddress(ride, 'toDrop')).toBe('');
  });
});

describe('action panel', () => {
  it.each([
    [DriverRideState.navigatingToPickup, 'arrive', 'Arrived at Pickup', 'accent'],
    [DriverRideState.arrivedAtPickup, 'openCodeEntry', 'Start Ride', 'accent'],
    [DriverRideState.rideInProgress, 'confirmEnd', 'End Ride', 'danger'],
    [DriverRideState.paymentPending, 'none', '', 'accent'],
  ] as const)('in %s the button does %s, labelled "%s" in %s', (state, kind, label, tone) => {
    const action = tripActionFor(state);
    expect(action.kind).toBe(kind);
    expect(action.labelKey === null ? '' : en(action.labelKey)).toBe(label);
    expect(action.tone).toBe(tone);
  });

  it.each([
    [85, '₹85'],
    [84.5, '₹85'],
    [120.4, '₹120'],
  ])('shows the quoted fare %s as %s', (fare, text) => {
    expect(quotedFareText(rideWith({ fare_estimate: fare, final_fare: 500 }))).toBe(text);
  });
});

describe('customer card', () => {
  it.each([
    ['asha', 'A'],
    ['  ravi', 'R'],
    ['', '?'],
    ['   ', '?'],
    ['राम', 'र'],
  ])('the avatar of "%s" shows "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('share message', () => {
  it('names the driver, vehicle, customer and both stops', () => {
    expect(shareTripMessage(en, rideWith())).toBe(
      'Trip update from Kelvano: Ravi Kumar (MH15AB1234) is driving Asha Patil from CBS Nashik to College Road.',
    );
  });

  it('leaves the name empty and "()" when the ride has no driver details, and falls back for stops without address', () => {
    const ride = rideWith({
      driver_name: null,
      driver_vehicle_number: null,
      pickup: { lat: 1, lng: 2 },
      drop: { lat: 3, lng: 4 },
    });
    expect(shareTripMessage(en, ride)).toBe(
      'Trip update from Kelvano:  () is driving Asha Patil from Pickup to Drop.',
    );
  });

  it('takes names literally, even when they look like placeholders or replacement patterns', () => {
    const ride = rideWith({ driver_name: '{customer}', customer_name: "$& $' $1" });
    expect(shareTripMessage(en, ride)).toBe(
      "Trip update from Kelvano: {customer} (MH15AB1234) is driving $& $' $1 from CBS Nashik to College Road.",
    );
  });

  it('uses the driver language for the text', () => {
    const message = shareTripMessage(hi, rideWith());
    expect(message).toContain('Kelvano से यात्रा अपडेट: Ravi Kumar (MH15AB1234)');
    expect(message).not.toMatch(/\{\w+\}/);
  });
});

describe('cancel reasons', () => {
  it('stores the English text of each reason, whatever the display language', () => {
    expect(CANCEL_REASONS.map((r) => r.stored)).toEqual([
      'Customer not reachable',
      'Customer asked to cancel',
      'Wrong pickup location',
      'Vehicle issue',
      'Taking too long to reach',
      'Other',
    ]);
    for (const [index, reason] of CANCEL_REASONS.entries()) {
      expect(storedCancelReason(index)).toBe(reason.stored);
      // the English label is the stored text; the Hindi one differs from it
      expect(en(reason.labelKey)).toBe(reason.stored);
      expect(hi(reason.labelKey)).not.toBe(reason.stored);
    }
  });

  it.each([-1, 6, Number.NaN])('an index out of range (%s) stores the first reason', (index) => {
    expect(storedCancelReason(index)).toBe('Customer not reachable');
  });
});

describe('map markers', () => {
  const points = { driver: { lat: 1, lng: 2 }, target: { lat: 3, lng: 4 } };
  const icon = (name: string) => ({
    url: name,
    widthPx: 10,
    heightPx: 10,
    anchor: { x: 0.5, y: 0.5 },
  });
  const icons: TripMarkerIcons = {
    drivers: {
      bike: icon('bike'),
      auto: icon('auto'),
      car: icon('car'),
      parcel: icon('parcel'),
      tractor: icon('tractor'),
    },
    pickup: icon('pickup'),
    destination: icon('destination'),
  };

  it('tints the default pins while the images are drawn', () => {
    const markers = tripMarkers({
      phase: 'toPickup',
      points,
      vehicleType: 'car',
      heading: null,
      icons: null,
    });
    expect(markers).toEqual([
      {
        id: 'destination',
        position: points.target,
        icon: { defaultHue: 120 },
        rotationDeg: 0,
        title: 'Pickup',
      },
      {
        id: 'driver',
        position: points.driver,
        icon: { defaultHue: 30 },
        rotationDeg: 0,
        title: 'You',
      },
    ]);
    const toDrop = tripMarkers({
      phase: 'toDrop',
      points,
      vehicleType: 'car',
      heading: null,
      icons: null,
    });
    expect(toDrop[0]).toMatchObject({ icon: { defaultHue: 0 }, title: 'Drop' });
  });

  it.each([
    ['toPickup', 'pickup', 'Pickup'],
    ['toDrop', 'destination', 'Drop'],
  ] as const)('in phase %s the stop shows the %s image titled %s', (phase, image, title) => {
    const [stop] = tripMarkers({ phase, points, vehicleType: 'tractor', heading: 90, icons });
    expect(stop).toMatchObject({ id: 'destination', icon: { url: image }, title, rotationDeg: 0 });
  });

  it('shows the badge of the ride vehicle, turned by the heading', () => {
    const driver = tripMarkers({
      phase: 'toDrop',
      points,
      vehicleType: 'tractor',
      heading: 135,
      icons,
    })[1];
    expect(driver).toMatchObject({ id: 'driver', icon: { url: 'tractor' }, rotationDeg: 135 });
  });

  it.each([
    ['toPickup', 'पिकअप'],
    ['toDrop', 'ड्रॉप'],
  ] as const)('names the markers in the driver language (%s)', (phase, stopTitle) => {
    const mr = textsIn(TRIP_TEXTS, 'marathi');
    const [stop, driver] = tripMarkers({
      phase,
      points,
      vehicleType: 'bike',
      heading: null,
      icons,
      titles: { you: mr.markerYou, pickup: mr.markerPickup, drop: mr.markerDrop },
    });
    expect([stop?.title, driver?.title]).toEqual([stopTitle, 'तुम्ही']);
  });

  it('has sound Marathi and Hindi texts of its own', () => {
    expect(textTableProblems(TRIP_TEXTS)).toEqual([]);
  });
});
