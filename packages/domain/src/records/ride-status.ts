import { enumExt } from './enum';

/** Lifecycle state of a ride. Stored as the member name, camel case included. */
export const RideStatus = Object.freeze({
  scheduled: 'scheduled',
  searching: 'searching',
  accepted: 'accepted',
  driverArrived: 'driverArrived',
  inProgress: 'inProgress',
  paymentPending: 'paymentPending',
  completed: 'completed',
  cancelled: 'cancelled',
} as const);
export type RideStatus = (typeof RideStatus)[keyof typeof RideStatus];

/** Every ride status in declaration order. */
export const RIDE_STATUSES: readonly RideStatus[] = Object.freeze([
  RideStatus.scheduled,
  RideStatus.searching,
  RideStatus.accepted,
  RideStatus.driverArrived,
  RideStatus.inProgress,
  RideStatus.paymentPending,
  RideStatus.completed,
  RideStatus.cancelled,
]);

const ORANGE = 0xffff6b35;
const GREEN = 0xff10b981;
const RED = 0xffdc3545;

const LABELS: Readonly<Record<RideStatus, string>> = Object.freeze({
  scheduled: 'Scheduled',
  searching: 'Searching for driver',
  accepted: 'Driver on the way',
  driverArrived: 'Driver has arrived',
  inProgress: 'Ride in progress',
  paymentPending: 'Collecting payment',
  completed: 'Ride completed',
  cancelled: 'Ride cancelled',
});

const COLORS: Readonly<Record<RideStatus, number>> = Object.freeze({
  scheduled: ORANGE,
  searching: ORANGE,
  accepted: ORANGE,
  driverArrived: ORANGE,
  inProgress: ORANGE,
  paymentPending: ORANGE,
  completed: GREEN,
  cancelled: RED,
});

const ext = enumExt(RIDE_STATUSES, RideStatus.searching);

/** Document value, reading (unmatched → `searching`), display label and colour of a status. */
export const RideStatusExt = Object.freeze({
  firestoreValue: ext.firestoreValue,
  fromString: ext.fromString,
  /** Fixed English label ("Collecting payment", ...); not translated. */
  label: (status: RideStatus): string => LABELS[status],
  /** Label colour as a 32-bit ARGB number: green when completed, red when cancelled, else orange. */
  color: (status: RideStatus): number => COLORS[status],
});
