import {
  type AppLanguage,
  type DriverModel,
  formatMoney,
  formatOneDecimal,
  type GeoPoint,
  type LocationModel,
  normalizePoint,
  readDocImage,
  type TranslationKey,
  translate,
  VehicleType,
  VehicleTypeExt,
} from '@kelvano/domain';
import type { MapMarker, MapMarkerIcon } from '../../map/map-view.port';
import type { LocationPermission } from '../../platform/ports/position.port';
import { DriverRideState } from '../../state/ride-engine';
import { sharedCountText } from '../shared-texts';

/** Where the home map opens before the driver's position is known, and how close. */
export const HOME_MAP_CENTER: GeoPoint = Object.freeze({ lat: 20.0418, lng: 74.4932 });
export const HOME_MAP_ZOOM = 14.5;
/** How close the camera comes when it moves to the driver. */
export const DRIVER_ZOOM = 16;
/** The camera moves this long after it is asked to, once the map has settled. */
export const CAMERA_MOVE_DELAY_MS = 300;
/** The longest the home map waits for a trip the device expects back. */
export const HOME_MAP_HOLD_LIMIT_MS = 3_000;
/** Id of the driver's own marker. */
export const MY_LOCATION_MARKER_ID = 'my_location';
/** Hue of the map's default pin shown until the own-position image is drawn. */
export const MY_LOCATION_DEFAULT_HUE = 240;
/** The onboarding card is for drivers with fewer rides than this. */
export const ONBOARDING_RIDE_LIMIT = 5;
/** How often the screen looks whether the location service was switched off. */
export const GPS_CHECK_PERIOD_MS = 15_000;

/** The first letter of a name in upper case, or "?" when there is none. */
export function avatarLetter(name: string | null | undefined): string {
  const first = Array.from((name ?? '').trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The top row's chip: the vehicle's symbol (the motorcycle without a driver) and number. */
export function vehicleChip(driver: DriverModel | null): {
  readonly symbol: string;
  readonly number: string;
} {
  return {
    symbol: VehicleTypeExt.symbol(driver?.vehicleType ?? VehicleType.bike),
    number: driver?.vehicleNumber ?? '',
  };
}

/** Today's earnings: "₹" and whole rupees. */
export const todayEarningsText = (rupees: number): string => formatMoney(rupees);

/** The driver's rating with one decimal and a star; a new screen without a driver shows 5.0. */
export function ratingText(driver: DriverModel | null): string {
  return `${formatOneDecimal(driver?.rating ?? 5)}⭐`;
}

/** Whether the on-line switch shows the driver as on duty: any state but off line. */
export const isOnDuty = (state: DriverRideState): boolean => state !== DriverRideState.offline;

/**
 * Whether a trip is under way, from the accepted offer to the end of payment: the states the trip
 * screen is open in.
 */
export const isInTripFlow = (state: DriverRideState): boolean =>
  state !== DriverRideState.offline &&
  state !== DriverRideState.online &&
  state !== DriverRideState.rideRequestReceived;

/**
 * Whether the home map may be built now. Not under a trip screen, nor while a trip the device
 * expects back (a trip screen was open when the app last stopped) may still be taken up: the
 * trip screen would cover it at once, and a cheap phone builds two maps slowly. `waitedOut`
 * (HOME_MAP_HOLD_LIMIT_MS have passed) ends the wait for a trip that is slow to come.
 */
export function homeMapMayOpen(input: {
  readonly tripExpected: boolean | null;
  readonly inTrip: boolean;
  readonly waitedOut: boolean;
}): boolean {
  if (input.inTrip) return false;
  return input.tripExpected === false || input.waitedOut;
}

/** The translation key of the on-line switch's label. */
export function onlineSwitchKey(state: DriverRideState): TranslationKey {
  return isOnDuty(state) ? 'driver_you_are_online' : 'driver_go_online_to_receive';
}

/** What the location check found: switched off, refused for good, or fine. */
export type GpsProblem = 'off' | 'blocked' | null;

/**
 * Why positions cannot come: the device's location switched off, or the permission refused so
 * that the system will not ask again. A permission that can still be asked is no problem yet:
 * going on line asks for it.
 */
export function gpsProblem(serviceEnabled: boolean, permission: LocationPermission): GpsProblem {
  if (!serviceEnabled) return 'off';
  if (permission === 'deniedForever') return 'blocked';
  return null;
}

/** One banner under the top row. */
export interface HomeBanner {
  readonly id: 'gps' | 'connection' | 'weakSignal' | 'nearby';
  /** red: nothing works without it; amber: may be out of date; orange: work nearby. */
  readonly tone: 'red' | 'amber' | 'orange';
  readonly title: TranslationKey;
  readonly message: TranslationKey | null;
  /** Replaces "{n}" in the title, which then takes its singular or plural form. */
  readonly count?: number;
}

/** A banner's title in `language`: "1 ride request open nearby", "2 ride requests ...". */
export function bannerTitle(banner: HomeBanner, language: AppLanguage): string {
  return banner.count === undefined
    ? translate(banner.title, language)
    : sharedCountText(banner.title, banner.count, language);
}

export interface BannerInput {
  readonly state: DriverRideState;
  readonly isLocationStale: boolean;
  readonly nearbyOpenRequestCount: number;
  readonly connectionHealthy: boolean;
  /**
   * Whether the connection to the backend is up (absent: up). Off line too the driver needs to
   * know it is down: nothing they see is current, and going on line cannot work.
   */
  readonly backendConnected?: boolean;
  readonly gps: GpsProblem;
}

/**
 * The banners, top to bottom. The location problem shows in every state (the driver needs to
 * know before going on line); the others only on duty, since off line nothing is watched, and
 * the lost connection only while the location is fine.
 */
export function homeBanners(input: BannerInput): readonly HomeBanner[] {
  const banners: HomeBanner[] = [];
  if (input.gps === 'off') {
    banners.push({
      id: 'gps',
      tone: 'red',
      title: 'home_gps_off_title',
      message: 'home_gps_off_message',
    });
  } else if (input.gps === 'blocked') {
    banners.push({
      id: 'gps',
      tone: 'red',
      title: 'home_location_blocked_title',
      message: 'home_location_blocked_message',
    });
  }
  const lost: HomeBanner = {
    id: 'connection',
    tone: 'red',
    title: 'home_connection_lost',
    message: null,
  };
  if (!isOnDuty(input.state)) {
    if (input.backendConnected === false && input.gps === null) banners.push(lost);
    return banners;
  }
  // the engine counts a refused position stream as a failed connection: the location banner
  // already says what is wrong
  if ((!input.connectionHealthy || input.backendConnected === false) && input.gps === null) {
    banners.push(lost);
  }
  if (input.isLocationStale) {
    banners.push({
      id: 'weakSignal',
      tone: 'amber',
      title: 'weak_signal_banner',
      message: null,
    });
  }
  if (input.nearbyOpenRequestCount > 0) {
    banners.push({
      id: 'nearby',
      tone: 'orange',
      title: 'nearby_requests_count',
      message: null,
      count: input.nearbyOpenRequestCount,
    });
  }
  return banners;
}

/** Whether the onboarding card is shown: a new driver (under 5 rides) who did not close it. */
export function showsOnboardingCard(driver: DriverModel | null, dismissed: boolean): boolean {
  return driver !== null && !dismissed && driver.totalRides < ONBOARDING_RIDE_LIMIT;
}

/** The own marker's turn: the compass when it reads, else the direction of travel, else north. */
export function markerRotation(
  compassHeading: number | null,
  positionHeading: number | null,
): number {
  return compassHeading ?? positionHeading ?? 0;
}

/** The driver's own marker, once the position is known: the drawn image, or a default pin. */
export function ownLocationMarkers(
  location: LocationModel | null,
  ownIcon: MapMarkerIcon | null,
  compassHeading: number | null,
): readonly MapMarker[] {
  if (location === null) return [];
  return [
    {
      id: MY_LOCATION_MARKER_ID,
      position: normalizePoint(location),
      icon: ownIcon ?? { defaultHue: MY_LOCATION_DEFAULT_HUE },
      rotationDeg: markerRotation(compassHeading, location.heading),
    },
  ];
}

/**
 * Where to show a stored photo from: a "data:" text is Base64 image data after its first comma,
 * anything else a web address. Null when it cannot be shown (the letter stands in).
 */
export function photoSource(stored: string | null | undefined): string | null {
  if (stored === null || stored === undefined || stored === '') return null;
  const source = readDocImage(stored);
  if (source === null) return null;
  if (source.kind === 'url') return source.url;
  // the bytes were checked as Base64; shown as the JPEG every document image is stored as
  return `data:image/jpeg;base64,${stored.slice(stored.indexOf(',') + 1)}`;
}
