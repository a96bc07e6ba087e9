import { randomInt } from 'node:crypto';
import {
  PricingModel,
  RIDE_STATUSES,
  type RideStatus,
  UserModel,
  VEHICLE_TYPES,
  type VehicleType,
} from '@kelvano/domain';
import {
  type DocData,
  type JsonValue,
  StoreError,
  type VersionedSnapshot,
  type Write,
} from '@kelvano/store-protocol';
import { driveSeconds, pathLengthMeters, roadPath } from '../geo/directions';
import { reverseGeocode } from '../geo/geocode';
import { SEED_CUSTOMERS } from '../seed/build-seed';
import { isValidDocId, parseDocPath } from '../store/doc-path';
import type { DocumentEngine } from '../store/engine-api';

/** Why a simulator operation was refused; `code` picks the HTTP status of the dev endpoints. */
export type SimulatorErrorCode = 'invalid-argument' | 'not-found' | 'failed-precondition';

/** A refused simulator operation; the message says what to fix. */
export class SimulatorError extends Error {
  constructor(
    readonly code: SimulatorErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'SimulatorError';
  }
}

/** A pickup or drop as the customer picks it. */
export interface PointInput {
  readonly lat: number;
  readonly lng: number;
  readonly address?: string;
}

/** What the customer side books. */
export interface CreateRideInput {
  readonly type: VehicleType;
  readonly pickup: PointInput;
  readonly drop: PointInput;
  /** quoted fare in rupees */
  readonly fare: number;
  /** trip distance; the simulated road length when left out */
  readonly distanceKm?: number;
  readonly payment?: 'cash' | 'upi';
  /** four digits; random when left out */
  readonly otp?: string;
  /** id of the ride's live-sharing document */
  readonly shareToken?: string;
  /** a `users` document id; a random active seeded customer when left out */
  readonly customer?: string;
}

/** The booked ride's id and the code the customer would tell the driver. */
export interface CreatedRide {
  readonly rideId: string;
  readonly pickupOtp: string;
}

/** A stored document as the dev endpoints show it. */
export interface ShownDoc {
  readonly path: string;
  readonly version: number;
  readonly data: DocData;
}

/** One ride of a listing. */
export interface ListedRide {
  readonly id: string;
  readonly data: DocData;
}

/** Rides listed at most, newest first. */
export const LIST_RIDES_LIMIT = 100;

const DEFAULT_CANCELLATION_REASON = 'Cancelled by customer';
const MAX_TEXT = 200;
const MAX_FARE = 1_000_000;
const MAX_DISTANCE_KM = 1000;
const SHARE_TOKEN = /^[A-Za-z0-9_-]{8,64}$/;
const OTP = /^[0-9]{4}$/;
const COMMIT_ATTEMPTS = 5;

const invalid = (message: string) => new SimulatorError('invalid-argument', message);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPoint(value: unknown, name: string): PointInput {
  if (!isRecord(value)) throw invalid(`${name} must be an object {lat, lng, address?}`);
  const { lat, lng, address } = value;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw invalid(`${name}.lat must be a number in -90..90`);
  }
  if (typeof lng !== 'number' || !Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw invalid(`${name}.lng must be a number in -180..180`);
  }
  if (address === undefined || address === null) return { lat, lng };
  if (typeof address !== 'string' || address.trim() === '' || address.length > MAX_TEXT) {
    throw invalid(`${name}.address must be a non-empty text of at most ${MAX_TEXT} characters`);
  }
  return { lat, lng, address: address.trim() };
}

const CREATE_KEYS = new Set([
  'type',
  'pickup',
  'drop',
  'fare',
  'distanceKm',
  'payment',
  'otp',
  'shareToken',
  'customer',
]);

/**
 * Checks a create-ride request as it arrives (JSON), naming the first bad field. Unknown keys
 * are refused so a misspelt option is not silently ignored.
 */
export function parseCreateRideInput(value: unknown): CreateRideInput {
  if (!isRecord(value)) throw invalid('the request body must be a JSON object');
  for (const key of Object.keys(value)) {
    if (!CREATE_KEYS.has(key)) throw invalid(`unknown field "${key}"`);
  }
  const { type, fare, distanceKm, payment, otp, shareToken, customer } = value;
  if (typeof type !== 'string' || !(VEHICLE_TYPES as readonly string[]).includes(type)) {
    throw invalid(`type must be one of ${VEHICLE_TYPES.join(', ')}`);
  }
  const pickup = readPoint(value.pickup, 'pickup');
  const drop = readPoint(value.drop, 'drop');
  if (typeof fare !== 'number' || !Number.isFinite(fare) || fare <= 0 || fare > MAX_FARE) {
    throw invalid(`fare must be a number of rupees above 0 and at most ${MAX_FARE}`);
  }
  const input: {
    -readonly [K in keyof CreateRideInput]: CreateRideInput[K];
  } = { type: type as VehicleType, pickup, drop, fare };
  if (distanceKm !== undefined) {
    if (
      typeof distanceKm !== 'number' ||
      !Number.isFinite(distanceKm) ||
      distanceKm < 0 ||
      distanceKm > MAX_DISTANCE_KM
    ) {
      throw invalid(`distanceKm must be a number in 0..${MAX_DISTANCE_KM}`);
    }
    input.distanceKm = distanceKm;
  }
  if (payment !== undefined) {
    if (payment !== 'cash' && payment !== 'upi') throw invalid('payment must be "cash" or "upi"');
    input.payment = payment;
  }
  if (otp !== undefined) {
    if (typeof otp !== 'string' || !OTP.test(otp)) throw invalid('otp must be four digits');
    input.otp = otp;
  }
  if (shareToken !== undefined) {
    // it becomes a document id in shared_trips
    if (typeof shareToken !== 'string' || !SHARE_TOKEN.test(shareToken)) {
      throw invalid('shareToken must be 8 to 64 letters, digits, "-" or "_"');
    }
    input.shareToken = shareToken;
  }
  if (customer !== undefined) {
    if (!isValidDocId(customer)) throw invalid('customer must be a users document id');
    input.customer = customer;
  }
  return input;
}

/** Checks a ride id from a URL or a command line. */
export function checkRideId(rideId: string): string {
  if (!isValidDocId(rideId)) throw invalid(`"${rideId}" is not a ride id`);
  return rideId;
}

/** Checks "collection/docId"; no other shape reaches the store. */
export function checkDocPath(path: string): string {
  try {
    parseDocPath(path);
  } catch {
    throw invalid(`"${path}" is not a document path of the form collection/docId`);
  }
  return path;
}

/** Checks a ride status filter against the stored status values. */
export function checkRideStatus(status: string): RideStatus {
  if (!(RIDE_STATUSES as readonly string[]).includes(status)) {
    throw invalid(`status must be one of ${RIDE_STATUSES.join(', ')}`);
  }
  return status as RideStatus;
}

function placeText(point: PointInput): string | null {
  const place = reverseGeocode(point);
  if (place === null) return null;
  const text = [place.street, place.subLocality, place.locality].filter((p) => p !== '').join(', ');
  return text === '' ? null : text;
}

function locationDoc(point: PointInput): DocData {
  const address = point.address ?? placeText(point);
  return address === null
    ? { lat: point.lat, lng: point.lng }
    : { lat: point.lat, lng: point.lng, address };
}

/**
 * The customer side of a ride, acted out against the document engine: book a ride, pay it
 * online, cancel it, and look at documents. Used by the dev endpoints and their tests.
 */
export class CustomerSimulator {
  constructor(
    private readonly engine: DocumentEngine,
    private readonly now: () => number,
  ) {}

  /**
   * Writes a new ride in "searching" with every key the customer side sets at booking.
   * @throws SimulatorError for bad input or an unknown customer
   */
  async createRide(request: CreateRideInput): Promise<CreatedRide> {
    const input = parseCreateRideInput(request);
    const customer = this._customer(input.customer);
    const meters =
      input.distanceKm !== undefined
        ? input.distanceKm * 1000
        : pathLengthMeters(roadPath(input.pickup, input.drop));
    const distanceKm = input.distanceKm ?? Math.round(meters / 100) / 10;
    const durationMinutes = Math.max(1, Math.round(driveSeconds(meters) / 60));
    const pickupOtp = input.otp ?? String(randomInt(0, 10_000)).padStart(4, '0');
    const now = Math.floor(this.now());
    const rideId = this.engine.newId('rides');

    const data: DocData = {
      customer_id: customer.id,
      customer_name: customer.name,
      customer_phone: customer.phone,
      pickup: locationDoc(input.pickup),
      drop: locationDoc(input.drop),
      vehicle_type: input.type,
      status: 'searching',
      fare_estimate: input.fare,
      payment_method: input.payment ?? 'cash',
      is_paid: false,
      distance_km: distanceKm,
      duration_minutes: durationMinutes,
      pickup_otp: pickupOtp,
      is_scheduled: false,
      pricing_mode: 'perKm',
      booking_fee: this._bookingFee(input.type),
      surge_multiplier: 1,
      created_at: now,
      searching_since: now,
    };
    if (input.shareToken !== undefined) data.share_token = input.shareToken;
    await this.engine.commit([{ type: 'set', path: `rides/${rideId}`, merge: false, data }]);
    return { rideId, pickupOtp };
  }

  /**
   * The customer's online payment of a ride waiting for it: "completed", paid, by UPI.
   * @throws SimulatorError unless the ride exists and is in "paymentPending"
   */
  async payOnline(rideId: string): Promise<ShownDoc> {
    return this._changeRide(rideId, (status) => {
      if (status !== 'paymentPending') {
        throw new SimulatorError(
          'failed-precondition',
          `ride ${rideId} is "${status}"; only a ride in "paymentPending" can be paid online`,
        );
      }
      return {
        status: 'completed',
        is_paid: true,
        payment_method: 'upi',
        completed_at: Math.floor(this.now()),
      };
    });
  }

  /**
   * The customer withdraws the ride.
   * @throws SimulatorError when the ride is missing, already completed or already cancelled
   */
  async cancel(rideId: string, reason?: string): Promise<ShownDoc> {
    const text = reason === undefined ? DEFAULT_CANCELLATION_REASON : reason.trim();
    if (text === '' || text.length > MAX_TEXT) {
      throw invalid(`the reason must be a non-empty text of at most ${MAX_TEXT} characters`);
    }
    return this._changeRide(rideId, (status) => {
      if (status === 'completed' || status === 'cancelled') {
        throw new SimulatorError('failed-precondition', `ride ${rideId} is already ${status}`);
      }
      return { status: 'cancelled', cancelled_by: 'customer', cancellation_reason: text };
    });
  }

  /** A stored document. @throws SimulatorError for a bad path or a missing document */
  show(path: string): ShownDoc {
    const snapshot = this.engine.get(checkDocPath(path));
    if (snapshot.data === null) throw new SimulatorError('not-found', `no document at ${path}`);
    return { path: snapshot.path, version: snapshot.version, data: snapshot.data };
  }

  /** Rides, newest first, optionally of one status; at most {@link LIST_RIDES_LIMIT}. */
  listRides(status?: string): ListedRide[] {
    const where =
      status === undefined
        ? []
        : [{ field: 'status', op: '==' as const, value: checkRideStatus(status) }];
    return this.engine
      .query({
        collection: 'rides',
        where,
        orderBy: { field: 'created_at', direction: 'desc' },
        limit: LIST_RIDES_LIMIT,
      })
      .filter((s): s is VersionedSnapshot & { data: DocData } => s.data !== null)
      .map((s) => ({ id: s.id, data: s.data }));
  }

  // Read, decide, and commit only if nobody changed the ride meanwhile (a driver may be
  // cancelling or ending the trip at the same moment).
  private async _changeRide(
    rideId: string,
    decide: (status: string) => Record<string, JsonValue>,
  ): Promise<ShownDoc> {
    const path = `rides/${checkRideId(rideId)}`;
    for (let attempt = 1; ; attempt++) {
      const snapshot = this.engine.get(path);
      if (snapshot.data === null) throw new SimulatorError('not-found', `no ride ${rideId}`);
      const status = typeof snapshot.data.status === 'string' ? snapshot.data.status : 'searching';
      const changes = decide(status);
      const write: Write = { type: 'update', path, data: changes };
      try {
        const result = await this.engine.commit([write], {
          preconditions: [{ path, version: snapshot.version }],
        });
        return {
          path,
          version: result.versions[0] ?? snapshot.version + 1,
          data: { ...snapshot.data, ...changes },
        };
      } catch (error) {
        const stale = error instanceof StoreError && error.code === 'aborted';
        if (!stale || attempt >= COMMIT_ATTEMPTS) throw error;
      }
    }
  }

  private _customer(id: string | undefined): { id: string; name: string; phone: string } {
    if (id !== undefined) {
      const snapshot = this.engine.get(`users/${id}`);
      if (snapshot.data === null) throw new SimulatorError('not-found', `no customer users/${id}`);
      try {
        const user = UserModel.fromMap(id, snapshot.data, this.now());
        return { id, name: user.name, phone: user.phone };
      } catch {
        throw invalid(`users/${id} is not a readable customer record`);
      }
    }
    const active = SEED_CUSTOMERS.filter((c) => c.isActive);
    const seeded = active[randomInt(0, active.length)]!;
    const stored = this.engine.get(`users/${seeded.id}`).data;
    if (stored === null) return { id: seeded.id, name: seeded.name, phone: seeded.phone };
    try {
      const user = UserModel.fromMap(seeded.id, stored, this.now());
      return { id: seeded.id, name: user.name, phone: user.phone };
    } catch {
      return { id: seeded.id, name: seeded.name, phone: seeded.phone };
    }
  }

  private _bookingFee(type: VehicleType): number {
    const stored = this.engine.get(`pricing/${type}`).data;
    if (stored !== null) {
      try {
        return PricingModel.fromMap(type, stored).bookingFee;
      } catch {
        // an unreadable fare document: the app would show the defaults too
      }
    }
    return PricingModel.defaults[type].bookingFee;
  }
}
