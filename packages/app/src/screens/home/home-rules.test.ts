import { DriverModel, fillPlaceholders, LocationModel, TRANSLATIONS } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import type { MapMarkerIcon } from '../../map/map-view.port';
import { DriverRideState } from '../../state/ride-engine';
import {
  avatarLetter,
  type BannerInput,
  bannerTitle,
  gpsProblem,
  type HomeBanner,
  homeBanners,
  homeMapMayOpen,
  isInTripFlow,
  MY_LOCATION_DEFAULT_HUE,
  MY_LOCATION_MARKER_ID,
  markerRotation,
  onlineSwitchKey,
  ownLocationMarkers,
  photoSource,
  ratingText,
  showsOnboardingCard,
  todayEarningsText,
  vehicleChip,
} from './home-rules';

function driver(fields: Record<string, unknown> = {}): DriverModel {
  return DriverModel.fromMap(
    'd1',
    {
      phone: '+919000000002',
      name: 'ramesh patil',
      vehicle_type: 'auto',
      vehicle_number: 'MH15AB1234',
      rating: 4.66,
      total_rides: 2,
      ...fields,
    },
    0,
  );
}

describe('the top row and the figures', () => {
  it.each([
    ['ramesh', 'R'],
    ['  sita', 'S'],
    ['राम', 'र'],
    ['', '?'],
    ['   ', '?'],
    [null, '?'],
  ])('shows the avatar of %o as %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('shows the vehicle and its number, or the motorcycle and nothing without a driver', () => {
    expect(vehicleChip(driver())).toEqual({ symbol: '🛺', number: 'MH15AB1234' });
    expect(vehicleChip(null)).toEqual({ symbol: '🏍️', number: '' });
  });

  it.each([
    [driver(), '4.7⭐'],
    [driver({ rating: 5 }), '5.0⭐'],
    [null, '5.0⭐'],
  ])('shows the rating as %#: %s', (d, text) => {
    expect(ratingText(d)).toBe(text);
  });

  it.each([
    [0, '₹0'],
    [149.6, '₹150'],
    [84.5, '₹85'],
  ])('shows today’s earnings of %s as %s', (rupees, text) => {
    expect(todayEarningsText(rupees)).toBe(text);
  });

  it.each([
    [DriverRideState.offline, 'driver_go_online_to_receive'],
    [DriverRideState.online, 'driver_you_are_online'],
    [DriverRideState.rideInProgress, 'driver_you_are_online'],
  ])('labels the switch in %s with %s', (state, key) => {
    expect(onlineSwitchKey(state)).toBe(key);
  });
});

describe('homeBanners', () => {
  const base: BannerInput = {
    state: DriverRideState.online,
    isLocationStale: false,
    nearbyOpenRequestCount: 0,
    connectionHealthy: true,
    gps: null,
  };
  const ids = (change: Partial<BannerInput>) =>
    homeBanners({ ...base, ...change }).map((b) => b.id);

  it.each([
    ['nothing to say', {}, []],
    ['a stale location on line', { isLocationStale: true }, ['weakSignal']],
    ['a stale location off line', { isLocationStale: true, state: 'offline' }, []],
    ['requests nearby', { nearbyOpenRequestCount: 3 }, ['nearby']],
    ['requests nearby off line', { nearbyOpenRequestCount: 3, state: 'offline' }, []],
    ['a lost connection', { connectionHealthy: false }, ['connection']],
    ['a lost connection off line', { connectionHealthy: false, state: 'offline' }, []],
    ['no backend connection', { backendConnected: false }, ['connection']],
    [
      'no backend connection off line',
      { backendConnected: false, connectionHealthy: false, state: 'offline' },
      ['connection'],
    ],
    [
      'no backend connection off line, the location off',
      { backendConnected: false, gps: 'off', state: 'offline' },
      ['gps'],
    ],
    ['the location switched off, off line', { gps: 'off', state: 'offline' }, ['gps']],
    [
      'a refused location and a failed stream',
      { gps: 'blocked', connectionHealthy: false },
      ['gps'],
    ],
    [
      'everything at once',
      { connectionHealthy: false, isLocationStale: true, nearbyOpenRequestCount: 1 },
      ['connection', 'weakSignal', 'nearby'],
    ],
    [
      'everything at once, the location off',
      { gps: 'off', connectionHealthy: false, isLocationStale: true, nearbyOpenRequestCount: 1 },
      ['gps', 'weakSignal', 'nearby'],
    ],
  ] as const)('with %s shows %o', (_case, change, expected) => {
    expect(ids(change as Partial<BannerInput>)).toEqual(expected);
  });

  it('counts the requests nearby in the banner text', () => {
    const [nearby] = homeBanners({ ...base, nearbyOpenRequestCount: 3 });
    expect(nearby).toMatchObject({ title: 'nearby_requests_count', count: 3 });
    expect(fillPlaceholders(TRANSLATIONS.nearby_requests_count.en, { n: 3 })).toBe(
      '3 ride requests open nearby',
    );
  });

  it.each([
    ['english', 1, '1 ride request open nearby'],
    ['english', 2, '2 ride requests open nearby'],
    ['marathi', 1, 'जवळपास 1 राइड रिक्वेस्ट उपलब्ध आहे'],
    ['marathi', 4, 'जवळपास 4 राइड रिक्वेस्ट उपलब्ध आहेत'],
    ['hindi', 1, 'आस-पास 1 राइड रिक्वेस्ट उपलब्ध है'],
    ['hindi', 4, 'आस-पास 4 राइड रिक्वेस्ट उपलब्ध हैं'],
  ] as const)('titles the nearby banner in %s for %i requests "%s"', (language, count, text) => {
    const [nearby] = homeBanners({ ...base, nearbyOpenRequestCount: count });
    expect(bannerTitle(nearby as HomeBanner, language)).toBe(text);
  });

  it('titles a banner without a count with its plain text', () => {
    const [gps] = homeBanners({ ...base, gps: 'off' });
    expect(bannerTitle(gps as HomeBanner, 'hindi')).toBe(TRANSLATIONS.home_gps_off_title.hi);
  });

  it.each([
    [false, 'granted', 'off'],
    [true, 'deniedForever', 'blocked'],
    [true, 'denied', null],
    [true, 'granted', null],
  ] as const)('with the service on: %s and permission %s reads the location as %s', (on, p, x) => {
    expect(gpsProblem(on, p)).toBe(x);
  });
});

describe('the rest of the screen', () => {
  it.each([
    ['a new driver', driver({ total_rides: 4 }), false, true],
    ['a driver with 5 rides', driver({ total_rides: 5 }), false, false],
    ['a driver who closed it', driver({ total_rides: 0 }), true, false],
    ['no driver', null, false, false],
  ])('shows the onboarding card to %s: %s', (_case, d, dismissed, shown) => {
    expect(showsOnboardingCard(d, dismissed)).toBe(shown);
  });

  it.each([
    [90, 45, 90],
    [null, 45, 45],
    [null, null, 0],
    [0, 45, 0],
  ])('turns the own marker by compass %o, travel %o: %i', (compass, travel, expected) => {
    expect(markerRotation(compass, travel)).toBe(expected);
  });

  it.each(
    Object.values(DriverRideState).map((state) => [
      state,
      !['offline', 'online', 'rideRequestReceived'].includes(state),
    ]),
  )('counts %s as a trip under way: %s', (state, expected) => {
    expect(isInTripFlow(state as DriverRideState)).toBe(expected);
  });

  it.each([
    // expected trip, in a trip, waited out → may open
    [false, false, false, true],
    [null, false, false, false],
    [true, false, false, false],
    [true, false, true, true],
    [null, false, true, true],
    [false, true, false, false],
    [false, true, true, false],
  ] as const)(
    'with a trip expected %o, in a trip %o and waited out %o builds the home map: %o',
    (tripExpected, inTrip, waitedOut, expected) => {
      expect(homeMapMayOpen({ tripExpected, inTrip, waitedOut })).toBe(expected);
    },
  );

  it('draws no own marker before the position is known', () => {
    expect(ownLocationMarkers(null, null, 90)).toEqual([]);
  });

  it('draws the own marker at the position, as a default pin until its image is ready', () => {
    const here = new LocationModel({ lat: 20.0418, lng: 74.4932, heading: 45 });
    const image: MapMarkerIcon = {
      url: 'data:image/png;base64,AA==',
      widthPx: 40,
      heightPx: 40,
      anchor: { x: 0.5, y: 0.5 },
    };
    const [pin] = ownLocationMarkers(here, null, null);
    expect(pin).toEqual({
      id: MY_LOCATION_MARKER_ID,
      position: { lat: 20.0418, lng: 74.4932 },
      icon: { defaultHue: MY_LOCATION_DEFAULT_HUE },
      rotationDeg: 45,
    });
    const [drawn] = ownLocationMarkers(here, image, 90);
    expect(drawn).toMatchObject({ icon: image, rotationDeg: 90 });
  });

  it.each([
    ['data:image/jpeg;base64,/9j/AA==', 'data:image/jpeg;base64,/9j/AA=='],
    ['data:image/png;base64,/9j/AA==', 'data:image/jpeg;base64,/9j/AA=='],
    ['https://photos.example/d1.jpg', 'https://photos.example/d1.jpg'],
    ['data:image/jpeg;base64,', null],
    ['javascript:alert(1)', null],
    ['', null],
    [null, null],
  ])('shows the stored photo %o from %o', (stored, source) => {
    expect(photoSource(stored)).toBe(source);
  });
});
