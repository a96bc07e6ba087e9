import {
  type AppLanguage,
  fillPlaceholders,
  formatMoney,
  type GeoPoint,
  type LocationModel,
  normalizePoint,
  type RideModel,
  type VehicleType,
} from '@kelvano/domain';
import type { MapMarker, MapMarkerIcon } from '../../map/map-view.port';
import { DriverRideState } from '../../state/ride-engine/driver-ride-state';
import { minutesText } from '../shared-texts';

/** A text lookup in the driver's language (`LocaleProvider.t`). */
export type Translate = (key: string) => string;

/** Which stop the trip view leads to. */
export type TripPhase = 'toPickup' | 'toDrop';

/** On the way to the pickup until the ride starts; on the way to the drop after. */
export function tripPhaseFor(state: DriverRideState): TripPhase {
  return state === DriverRideState.navigatingToPickup || state === DriverRideState.arrivedAtPickup
    ? 'toPickup'
    : 'toDrop';
}

/** What the trip screen shows. */
export type NavigationView = 'completion' | 'closing' | 'payment' | 'rating' | 'trip';

/**
 * First match wins: the completion screen (the ride is already dropped by then), a screen
 * without a ride closes itself, then payment, rating, and the map for every other state.
 */
export function navigationViewFor(state: DriverRideState, hasRide: boolean): NavigationView {
  if (state === DriverRideState.rideCompleted) return 'completion';
  if (!hasRide) return 'closing';
  if (state === DriverRideState.paymentPending) return 'payment';
  if (state === DriverRideState.ratingCustomer) return 'rating';
  return 'trip';
}

/** The stop of this phase as stored (not normalised: the external map link uses it as is). */
export function tripTarget(ride: RideModel, phase: TripPhase): LocationModel {
  return phase === 'toPickup' ? ride.pickup : ride.drop;
}

export interface TripPoints {
  /** The next stop, normalised. */
  readonly target: GeoPoint;
  /** The driver, normalised; the target itself while no position is held. */
  readonly driver: GeoPoint;
}

export function tripPoints(
  ride: RideModel,
  phase: TripPhase,
  currentLocation: GeoPoint | null,
): TripPoints {
  const target = normalizePoint(tripTarget(ride, phase));
  const driver = currentLocation === null ? target : normalizePoint(currentLocation);
  return { target, driver };
}

/** Zoom of the first camera, on the target. */
export const INITIAL_ZOOM = 15;
/** The camera is fitted this long after the drawing that asked for it. */
export const CAMERA_FIT_DELAY_MS = 300;
/** Room around the driver and the stop when the camera is fitted. */
export const CAMERA_FIT_PADDING_PX = 110;

/**
 * Room kept between the cards or the panel and a fitted point: a marker reaches up to 34 px
 * from its point (the pins, anchored at their centre) and the drop pin stands on it.
 */
export const MAP_OVERLAY_MARGIN_PX = 40;

export interface MapInsets {
  readonly top: number;
  readonly bottom: number;
}

/**
 * How far the map's edges are drawn in from the screen's so that the camera fit's padding
 * clears the cards at the top and the panel at the bottom: a fitted point then lands below the
 * cards and above the panel, while the map still shows through under most of them.
 */
export function mapInsets(
  cardsBottomPx: number,
  panelHeightPx: number,
  paddingPx: number = CAMERA_FIT_PADDING_PX,
): MapInsets {
  const inset = (covered: number) =>
    Number.isFinite(covered)
      ? Math.max(0, Math.ceil(covered + MAP_OVERLAY_MARGIN_PX - paddingPx))
      : 0;
  return { top: inset(cardsBottomPx), bottom: inset(panelHeightPx) };
}

export interface CameraBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** The box with the driver and the stop at its corners. */
export function cameraBounds(a: GeoPoint, b: GeoPoint): CameraBounds {
  return {
    southWest: { lat: Math.min(a.lat, b.lat), lng: Math.min(a.lng, b.lng) },
    northEast: { lat: Math.max(a.lat, b.lat), lng: Math.max(a.lng, b.lng) },
  };
}

/**
 * The heading of the destination card: "Navigate to Pickup" or "Navigate to Drop", with the
 * travel time when the route gave one ("Navigate to Drop · 12 min").
 */
export function destinationHeading(
  t: Translate,
  language: AppLanguage,
  phase: TripPhase,
  etaMinutes: number | null,
): string {
  const heading = t(phase === 'toPickup' ? 'nav_to_pickup' : 'nav_to_drop');
  return etaMinutes === null ? heading : heading + etaSuffix(language, etaMinutes);
}

/** The travel time as the heading ends with it: " · 12 min". */
export function etaSuffix(language: AppLanguage, etaMinutes: number): string {
  return ` · ${minutesText(etaMinutes, language)}`;
}

/** The stop's address on the destination card; empty when the ride has none. */
export function targetAddress(ride: RideModel, phase: TripPhase): string {
  return tripTarget(ride, phase).address ?? '';
}

/** The driver may give the ride up only before it has started. */
export function canCancelRide(phase: TripPhase): boolean {
  return phase === 'toPickup';
}

/** What the one button of the action panel does. */
export type TripActionKind = 'arrive' | 'openCodeEntry' | 'confirmEnd' | 'none';

export interface TripAction {
  readonly kind: TripActionKind;
  /** Translation key of the label; null for an empty label. */
  readonly labelKey: string | null;
  /** Red while the ride is under way (the button ends it), orange otherwise. */
  readonly tone: 'danger' | 'accent';
}

const ACTIONS: Partial<Readonly<Record<DriverRideState, TripAction>>> = Object.freeze({
  [DriverRideState.navigatingToPickup]: {
    kind: 'arrive',
    labelKey: 'nav_arrived_at_pickup',
    tone: 'accent',
  },
  [DriverRideState.arrivedAtPickup]: {
    kind: 'openCodeEntry',
    labelKey: 'nav_start_ride',
    tone: 'accent',
  },
  [DriverRideState.rideInProgress]: {
    kind: 'confirmEnd',
    labelKey: 'nav_end_ride',
    tone: 'danger',
  },
});

const NO_ACTION: TripAction = Object.freeze({ kind: 'none', labelKey: null, tone: 'accent' });

export function tripActionFor(state: DriverRideState): TripAction {
  return ACTIONS[state] ?? NO_ACTION;
}

/** The quoted fare of the action panel, whole rupees. */
export function quotedFareText(ride: RideModel): string {
  return formatMoney(ride.fareEstimate);
}

/** The avatar's letter: the name's first letter in upper case, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toLocaleUpperCase();
}

/** The trip update the driver shares with the customer's people. */
export function shareTripMessage(t: Translate, ride: RideModel): string {
  return fillPlaceholders(t('share_trip_message'), {
    driver: ride.driverName ?? '',
    vehicle: ride.driverVehicleNumber ?? '',
    customer: ride.customerName,
    pickup: ride.pickup.address ?? t('ride_pickup_fallback'),
    drop: ride.drop.address ?? t('ride_drop_fallback'),
  });
}

/** One reason of the cancel-ride dialog. */
export interface CancelReason {
  /** What the ride document keeps: always this English text, whatever the display language. */
  readonly stored: string;
  /** What the driver reads. */
  readonly labelKey: string;
}

export const CANCEL_REASONS: readonly CancelReason[] = Object.freeze([
  { stored: 'Customer not reachable', labelKey: 'cancel_reason_customer_not_reachable' },
  { stored: 'Customer asked to cancel', labelKey: 'cancel_reason_customer_asked' },
  { stored: 'Wrong pickup location', labelKey: 'cancel_reason_wrong_pickup' },
  { stored: 'Vehicle issue', labelKey: 'cancel_reason_vehicle_issue' },
  { stored: 'Taking too long to reach', labelKey: 'cancel_reason_taking_too_long' },
  { stored: 'Other', labelKey: 'cancel_reason_other' },
]);

/** The stored text of the reason at `index`; the first reason for an index out of range. */
export function storedCancelReason(index: number): string {
  return (CANCEL_REASONS[index] ?? CANCEL_REASONS[0])?.stored ?? 'Other';
}

/** Hues of the map's default pins while the screen's own images are being drawn. */
export const DEFAULT_MARKER_HUES = Object.freeze({ driver: 30, pickup: 120, drop: 0 });

/** The marker images of the trip screen, once drawn. */
export interface TripMarkerIcons {
  readonly drivers: Readonly<Record<VehicleType, MapMarkerIcon>>;
  readonly pickup: MapMarkerIcon;
  readonly destination: MapMarkerIcon;
}

export interface TripMarkerInput {
  readonly phase: TripPhase;
  readonly points: TripPoints;
  readonly vehicleType: VehicleType;
  /** Heading of the last position in degrees; null when none. */
  readonly heading: number | null;
  /** Null until the images are drawn: the tinted default pins stand in. */
  readonly icons: TripMarkerIcons | null;
  /** The markers' names in the driver's language; English when not given. */
  readonly titles?: { readonly you: string; readonly pickup: string; readonly drop: string };
}

/** The two markers: the driver turned by the heading, and the next stop. */
export function tripMarkers(input: TripMarkerInput): readonly MapMarker[] {
  const { phase, points, icons } = input;
  const toPickup = phase === 'toPickup';
  const driver: MapMarker = {
    id: 'driver',
    position: points.driver,
    icon: icons?.drivers[input.vehicleType] ?? { defaultHue: DEFAULT_MARKER_HUES.driver },
    rotationDeg: input.heading ?? 0,
    title: input.titles?.you ?? 'You',
  };
  const stopIcon = toPickup ? icons?.pickup : icons?.destination;
  const destination: MapMarker = {
    id: 'destination',
    position: points.target,
    icon: stopIcon ?? {
      defaultHue: toPickup ? DEFAULT_MARKER_HUES.pickup : DEFAULT_MARKER_HUES.drop,
    },
    rotationDeg: 0,
    title: toPickup ? (input.titles?.pickup ?? 'Pickup') : (input.titles?.drop ?? 'Drop'),
  };
  // the driver is drawn above the stop
  return [destination, driver];
}

/** The route line: orange, 5 wide. */
export const ROUTE_STYLE = Object.freeze({ color: '#FF6B35', widthPx: 5 });
