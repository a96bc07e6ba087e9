import {
  type AuthContext,
  type DocData,
  type JsonValue,
  type Query,
  StoreError,
} from '@kelvano/store-protocol';
import type { PlannedChange } from '../store/engine-api';
import {
  ACTIVE_RIDE_STATUSES,
  type ADMIN_META_KEYS,
  CALLABLE_FUNCTIONS,
  COLLECTIONS,
  type Collection,
  DRIVER_CANCELLABLE_STATUSES,
  DRIVER_COUNTER_KEYS,
  DRIVER_OPERATOR_APPROVAL_VALUES,
  type DRIVER_OPERATOR_KEYS,
  DRIVER_REGISTRATION_FIXED_VALUES,
  type DRIVER_REGISTRATION_KEYS,
  type DRIVER_SELF_UPDATE_KEYS,
  type LIVE_LOCATION_KEYS,
  type LIVE_ROUTE_KEYS,
  LIVE_ROUTE_REQUIRED_KEYS,
  MAX_LIVE_ROUTE_POINTS,
  PAYMENT_METHOD_VALUES,
  type PRICING_KEYS,
  type PROMO_CODE_KEYS,
  REALTIME_DRIVER_LOCATIONS,
  type REGION_KEYS,
  type REGION_OPERATOR_UPDATE_KEYS,
  REGION_TYPE_VALUES,
  RIDE_CANCEL_CLEARED_KEYS,
  RIDE_CANCEL_KEYS,
  RIDE_CLAIM_KEYS,
  RIDE_PAYMENT_CHOICE_KEYS,
  RIDE_PAYMENT_CHOICE_STATUS,
  RIDE_RATING_KEYS,
  RIDE_RATING_STATUS,
  RIDE_TRIP_STEPS,
  SHARED_TRIP_KEYS,
  type SUPPORT_TICKET_CREATE_KEYS,
  type SUPPORT_TICKET_OPERATOR_KEYS,
  SUPPORT_TICKET_STATUS_VALUES,
  type USER_OPERATOR_KEYS,
  VEHICLE_TYPE_VALUES,
  type WITHDRAWAL_OPERATOR_KEYS,
  WITHDRAWAL_STATUS_VALUES,
} from './rule-tables';
import type { AccessRules, DocLookup, RealtimeWriteKind } from './rules-api';

/** Finds the rides whose "share_token" equals `shareToken` (their data), in the current state. */
export type RidesByShareToken = (shareToken: string) => readonly DocData[];

/** What the rules need beyond the arguments of each check. */
export interface AccessRulesOptions {
  /**
   * Current document data, for checks that get no lookup (the live-location tree needs the
   * driver record). Without it, live-location writes other than removals are refused.
   */
  readonly docs?: DocLookup;
  /** Without it, every shared-trip write is refused: the rule cannot see which ride owns the token. */
  readonly findRidesByShareToken?: RidesByShareToken;
}

// --- values ----------------------------------------------------------------------------------

/** A refusal reason, or null when the rule allows. */
type Verdict = string | null;

interface FieldRule {
  readonly expect: string;
  readonly valid: (value: JsonValue) => boolean;
}

const isText = (v: JsonValue): boolean => typeof v === 'string';
const isNonEmptyText = (v: JsonValue): boolean => typeof v === 'string' && v.trim() !== '';
const isNumber = (v: JsonValue): boolean => typeof v === 'number' && Number.isFinite(v);
const isTime = (v: JsonValue): boolean =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;
const oneOf =
  (values: readonly string[]) =>
  (v: JsonValue): boolean =>
    typeof v === 'string' && values.includes(v);

const text: FieldRule = { expect: 'a text', valid: isText };
const nonEmptyText: FieldRule = { expect: 'a non-empty text', valid: isNonEmptyText };
const bool: FieldRule = { expect: 'true or false', valid: (v) => typeof v === 'boolean' };
const num: FieldRule = { expect: 'a number', valid: isNumber };
const integer: FieldRule = {
  expect: 'a whole number',
  valid: (v) => typeof v === 'number' && Number.isSafeInteger(v),
};
const time: FieldRule = { expect: 'a time in milliseconds', valid: isTime };
const choice = (values: readonly string[]): FieldRule => ({
  expect: `one of ${values.join(', ')}`,
  valid: oneOf(values),
});
const exactly = (value: JsonValue): FieldRule => ({
  expect: JSON.stringify(value),
  valid: (v) => jsonEqual(v, value),
});

function jsonEqual(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => jsonEqual(v, b[i]));
  const ao = a as Record<string, JsonValue>;
  const bo = b as Record<string, JsonValue>;
  const keys = Object.keys(ao);
  return (
    keys.length === Object.keys(bo).length &&
    keys.every((k) => Object.hasOwn(bo, k) && jsonEqual(ao[k], bo[k]))
  );
}

/** Top-level keys whose presence or value differs between the two states. */
function changedKeys(before: DocData | null, after: DocData | null): ReadonlySet<string> {
  const out = new Set<string>();
  const b = before ?? {};
  const a = after ?? {};
  for (const key of new Set([...Object.keys(b), ...Object.keys(a)])) {
    if (Object.hasOwn(a, key) !== Object.hasOwn(b, key) || !jsonEqual(a[key], b[key])) out.add(key);
  }
  return out;
}

// --- shapes ----------------------------------------------------------------------------------

/** A key of a whole document: its value rule, and whether it may be absent (or null). */
type ShapeField = FieldRule & { readonly optional?: boolean };
const optional = (rule: FieldRule): ShapeField => ({ ...rule, optional: true });

/** A key an update may change; an absent key afterwards is a removal, allowed where `removable`. */
type UpdateField = FieldRule & { readonly removable?: boolean };

type KeysOf<T extends readonly string[]> = T[number];

// Each shape lists exactly the keys of its exported key list (`satisfies` keeps the two in step).

const REGISTRATION = {
  phone: text,
  name: text,
  photo_url: optional(text),
  city: optional(text),
  vehicle_type: choice(VEHICLE_TYPE_VALUES),
  vehicle_number: text,
  vehicle_model: text,
  license_number: text,
  license_front_url: optional(text),
  license_back_url: optional(text),
  aadhar_number: text,
  aadhar_front_url: optional(text),
  aadhar_back_url: optional(text),
  rc_front_url: optional(text),
  approval_status: exactly(DRIVER_REGISTRATION_FIXED_VALUES.approval_status),
  is_online: exactly(DRIVER_REGISTRATION_FIXED_VALUES.is_online),
  rating: exactly(DRIVER_REGISTRATION_FIXED_VALUES.rating),
  total_rides: exactly(DRIVER_REGISTRATION_FIXED_VALUES.total_rides),
  total_earnings: exactly(DRIVER_REGISTRATION_FIXED_VALUES.total_earnings),
  upi_id: optional(text),
  is_active: exactly(DRIVER_REGISTRATION_FIXED_VALUES.is_active),
  created_at: time,
} satisfies Record<KeysOf<typeof DRIVER_REGISTRATION_KEYS>, ShapeField>;

const DRIVER_SELF_UPDATE = {
  name: text,
  photo_url: text,
  fcm_token: nonEmptyText,
  is_online: bool,
  upi_id: text,
  last_offline_reason: text,
  last_offline_at: time,
} satisfies Record<KeysOf<typeof DRIVER_SELF_UPDATE_KEYS>, UpdateField>;

const DRIVER_REVIEW = {
  approval_status: choice(DRIVER_OPERATOR_APPROVAL_VALUES),
  rejection_reason: { ...text, removable: true },
  is_active: bool,
} satisfies Record<KeysOf<typeof DRIVER_OPERATOR_KEYS>, UpdateField>;

const CUSTOMER_SWITCH = { is_active: bool } satisfies Record<
  KeysOf<typeof USER_OPERATOR_KEYS>,
  UpdateField
>;

const PRICING = {
  base_fare: num,
  per_km_rate: num,
  per_minute_rate: num,
  minimum_fare: num,
  hourly_rate: num,
  booking_fee: num,
} satisfies Record<KeysOf<typeof PRICING_KEYS>, ShapeField>;

const PROMO_CODE = {
  discount_percent: num,
  max_discount: num,
  min_fare: num,
  enabled: bool,
  expires_at: optional(time),
  usage_limit: optional(integer),
  usage_count: integer,
  created_at: time,
} satisfies Record<KeysOf<typeof PROMO_CODE_KEYS>, ShapeField>;

const REGION = {
  name: text,
  type: choice(REGION_TYPE_VALUES),
  parent_id: optional(text),
  enabled: bool,
  created_at: time,
} satisfies Record<KeysOf<typeof REGION_KEYS>, ShapeField>;

const REGION_SWITCH = { enabled: bool } satisfies Record<
  KeysOf<typeof REGION_OPERATOR_UPDATE_KEYS>,
  UpdateField
>;

const WITHDRAWAL_REVIEW = {
  status: choice(WITHDRAWAL_STATUS_VALUES),
  processed_at: time,
  admin_note: text,
} satisfies Record<KeysOf<typeof WITHDRAWAL_OPERATOR_KEYS>, UpdateField>;

const SUPPORT_TICKET = {
  ride_id: text,
  raised_by_role: exactly('driver'),
  raised_by_id: text,
  raised_by_name: text,
  category: text,
  description: text,
  status: exactly('open'),
  created_at: time,
} satisfies Record<KeysOf<typeof SUPPORT_TICKET_CREATE_KEYS>, ShapeField>;

const TICKET_REVIEW = {
  status: choice(SUPPORT_TICKET_STATUS_VALUES),
} satisfies Record<KeysOf<typeof SUPPORT_TICKET_OPERATOR_KEYS>, UpdateField>;

const ADMIN_META = { fcm_token: nonEmptyText } satisfies Record<
  KeysOf<typeof ADMIN_META_KEYS>,
  ShapeField
>;

const SHARED_TRIP_VALUES = {
  ride_id: nonEmptyText,
  lat: num,
  lng: num,
  eta_minutes: integer,
  updated_at: time,
} satisfies Record<KeysOf<typeof SHARED_TRIP_KEYS>, FieldRule>;

/** Whole-document check: required keys valid, optional ones absent, null or valid, nothing else. */
function checkShape(data: DocData, shape: Readonly<Record<string, ShapeField>>): Verdict {
  for (const [key, rule] of Object.entries(shape)) {
    const value = Object.hasOwn(data, key) ? data[key] : undefined;
    if (value === undefined || value === null) {
      if (!rule.optional) return `"${key}" is required`;
    } else if (!rule.valid(value)) {
      return `"${key}" must be ${rule.expect}`;
    }
  }
  for (const key of Object.keys(data))
    if (!Object.hasOwn(shape, key)) return `"${key}" may not be written here`;
  return null;
}

/** Update check: every changed key is listed and keeps a valid value (or is removable). */
function checkUpdate(change: Change, shape: Readonly<Record<string, UpdateField>>): Verdict {
  for (const key of change.changed) {
    const rule = Object.hasOwn(shape, key) ? shape[key] : undefined;
    if (!rule) return `"${key}" may not be changed`;
    if (!Object.hasOwn(change.after!, key)) {
      if (!rule.removable) return `"${key}" may not be removed`;
    } else if (!rule.valid(change.after![key]!)) {
      return `"${key}" must be ${rule.expect}`;
    }
  }
  return null;
}

// --- who is asking ---------------------------------------------------------------------------

function deny(reason: string): never {
  throw new StoreError('permission-denied', `Missing or insufficient permissions: ${reason}.`);
}

function signedIn(auth: AuthContext | null): AuthContext {
  if (auth === null) throw new StoreError('unauthenticated', 'The request needs a signed-in user.');
  return auth;
}

function collectionOf(name: string): Collection | null {
  return (COLLECTIONS as readonly string[]).includes(name) ? (name as Collection) : null;
}

function splitPath(path: string): { collection: Collection; id: string } | null {
  const parts = typeof path === 'string' ? path.split('/') : [];
  if (parts.length !== 2 || parts[1] === '') return null;
  const collection = collectionOf(parts[0]!);
  return collection ? { collection, id: parts[1]! } : null;
}

/** The vehicle type as the app reads it: a missing or unknown value is a bike. */
function vehicleTypeOf(data: DocData): string {
  const value = data.vehicle_type;
  return typeof value === 'string' && (VEHICLE_TYPE_VALUES as readonly string[]).includes(value)
    ? value
    : 'bike';
}

/** What the rules read from a driver record, with the app's defaults for missing keys. */
interface DriverFacts {
  readonly approvedAndActive: boolean;
  readonly vehicleType: string;
  readonly phone: JsonValue | undefined;
  readonly name: JsonValue;
  readonly vehicleNumber: JsonValue;
  readonly rating: JsonValue;
}

function driverFacts(lookup: DocLookup | undefined, uid: string): DriverFacts | null {
  const doc = lookup?.(`drivers/${uid}`) ?? null;
  if (doc === null) return null;
  const active = doc.is_active;
  return {
    approvedAndActive:
      doc.approval_status === 'approved' &&
      (active === undefined || active === null || active === true),
    vehicleType: vehicleTypeOf(doc),
    phone: doc.phone,
    name: doc.name ?? '',
    vehicleNumber: doc.vehicle_number ?? '',
    rating: doc.rating ?? 5,
  };
}

// --- reads -----------------------------------------------------------------------------------

interface ReadContext {
  readonly auth: AuthContext;
  readonly id: string;
  readonly doc: DocData | null;
  readonly lookup: DocLookup;
}

/** Single-document reads a driver may make, per collection; operators read every collection. */
const DRIVER_READS: Partial<Record<Collection, (ctx: ReadContext) => Verdict>> = {
  drivers: ({ auth, id }) => (id === auth.uid ? null : 'a driver reads only the own driver record'),
  rides: ({ auth, doc, lookup }) => {
    // a missing ride tells nothing, and the claim and the ride watch must see it as gone
    if (doc === null || doc.driver_id === auth.uid) return null;
    if (doc.status !== 'searching') return 'this ride belongs to another driver';
    const driver = driverFacts(lookup, auth.uid);
    if (!driver?.approvedAndActive) return 'only approved, active drivers see searching rides';
    // the document holds the pickup code and the customer's phone
    return vehicleTypeOf(doc) === driver.vehicleType
      ? null
      : 'a driver sees only searching rides of the own vehicle type';
  },
  withdrawal_requests: ({ auth, doc }) =>
    doc !== null && doc.driver_id === auth.uid
      ? null
      : 'a driver reads only the own withdrawal requests',
};

/** True when every row the query can return has `field` equal to `value`. */
function pins(query: Query, field: string, value: JsonValue): boolean {
  return query.where.some(
    (f) =>
      f.field === field &&
      ((f.op === '==' && jsonEqual(f.value, value)) ||
        (f.op === 'in' &&
          Array.isArray(f.value) &&
          f.value.length > 0 &&
          f.value.every((v) => jsonEqual(v, value)))),
  );
}

/** Queries a driver may run, per collection; extra filters, an order and a limit only narrow them. */
const DRIVER_QUERIES: Partial<
  Record<Collection, (auth: AuthContext, query: Query, lookup: DocLookup) => Verdict>
> = {
  rides: (auth, query, lookup) => {
    if (pins(query, 'driver_id', auth.uid)) return null;
    if (!pins(query, 'status', 'searching'))
      return 'a driver queries only own rides or searching rides';
    const driver = driverFacts(lookup, auth.uid);
    if (!driver?.approvedAndActive) return 'only approved, active drivers see searching rides';
    return pins(query, 'vehicle_type', driver.vehicleType)
      ? null
      : 'a driver sees only searching rides of the own vehicle type';
  },
  withdrawal_requests: (auth, query) =>
    pins(query, 'driver_id', auth.uid) ? null : 'a driver queries only the own withdrawal requests',
};

// --- writes ----------------------------------------------------------------------------------

interface Change {
  readonly auth: AuthContext;
  readonly id: string;
  readonly write: PlannedChange['write'];
  readonly before: DocData | null;
  readonly after: DocData | null;
  readonly changed: ReadonlySet<string>;
  readonly lookup: DocLookup;
  readonly options: AccessRulesOptions;
}

const isCreate = (c: Change) => c.before === null && c.after !== null;
const isDelete = (c: Change) => c.after === null;

function updateOnly(c: Change, shape: Readonly<Record<string, UpdateField>>): Verdict {
  return c.before !== null && c.after !== null
    ? checkUpdate(c, shape)
    : 'only changes of existing documents are allowed here';
}

function onlyChanged(c: Change, keys: readonly string[], what: string): Verdict {
  for (const key of c.changed) if (!keys.includes(key)) return `${what} may not change "${key}"`;
  return null;
}

function driverWritesOwnRecord(c: Change): Verdict {
  if (c.id !== c.auth.uid) return 'a driver writes only the own driver record';
  if (isDelete(c)) return 'driver records are never deleted by the app';
  if (isCreate(c)) {
    const verdict = checkShape(c.after!, REGISTRATION);
    if (verdict) return `registration: ${verdict}`;
    return c.after!.phone === c.auth.phone
      ? null
      : 'registration: "phone" must be the signed-in number';
  }
  if (c.write.type === 'set' && !c.write.merge) {
    // the app registers only a number without a record; a rejected application goes back to support
    return 'a driver record is registered once and then only changed';
  }
  // the totals are the backend's: even an increment of 0 or a rewrite of the same value is refused
  const named =
    c.write.type === 'delete'
      ? []
      : [...Object.keys(c.write.data), ...Object.keys(c.write.increment ?? {})];
  for (const key of DRIVER_COUNTER_KEYS) {
    if (c.changed.has(key) || named.includes(key))
      return `"${key}" is counted by the server when a ride completes`;
  }
  return checkUpdate(c, DRIVER_SELF_UPDATE);
}

/** The fare the trip-end step must write: the quoted estimate (0 when the ride has none). */
function quotedFare(ride: DocData): number {
  const estimate = ride.fare_estimate;
  if (estimate === undefined || estimate === null) return 0;
  return typeof estimate === 'number' ? estimate : Number.NaN;
}

/** Value rules of the trip steps, beyond their key lists. */
const TRIP_STEP_VALUES: Readonly<Record<string, (before: DocData, after: DocData) => Verdict>> = {
  'arrived at pickup': () => null,
  'trip started': (_b, a) =>
    isTime(a.started_at ?? null) ? null : '"started_at" must be a time in milliseconds',
  'trip ended': (b, a) =>
    a.final_fare === quotedFare(b) ? null : '"final_fare" must be the quoted "fare_estimate"',
  'cash received': (_b, a) =>
    a.payment_method === 'cash' && a.is_paid === true && isTime(a.completed_at ?? null)
      ? null
      : 'a cash completion writes "payment_method" "cash", "is_paid" true and "completed_at"',
};

function claimRide(c: Change): Verdict {
  const b = c.before!;
  const a = c.after!;
  if (b.status !== 'searching') return 'the ride can no longer be claimed';
  const driver = driverFacts(c.lookup, c.auth.uid);
  if (!driver?.approvedAndActive) return 'only approved, active drivers claim rides';
  if (vehicleTypeOf(b) !== driver.vehicleType) return 'the ride asks for another vehicle type';
  const keys = onlyChanged(c, RIDE_CLAIM_KEYS, 'a claim');
  if (keys) return keys;
  if (a.driver_id !== c.auth.uid || a.status !== 'accepted' || !isTime(a.accepted_at ?? null)) {
    return 'a claim writes the own "driver_id", "status" "accepted" and "accepted_at"';
  }
  // the customer calls this number, looks for this plate and trusts this name and rating
  if (
    !jsonEqual(a.driver_name, driver.name) ||
    !jsonEqual(a.driver_phone, driver.phone) ||
    !jsonEqual(a.driver_vehicle_number, driver.vehicleNumber) ||
    !jsonEqual(a.driver_avg_rating, driver.rating)
  ) {
    return "a claim copies the driver's own name, phone, vehicle number and rating";
  }
  return null;
}

function cancelRide(c: Change): Verdict {
  const b = c.before!;
  const a = c.after!;
  if (!(DRIVER_CANCELLABLE_STATUSES as readonly JsonValue[]).includes(b.status ?? null)) {
    return 'a driver cancels only before the trip starts';
  }
  const keys = onlyChanged(c, RIDE_CANCEL_KEYS, 'a cancellation');
  if (keys) return keys;
  for (const key of RIDE_CANCEL_CLEARED_KEYS) {
    if (a[key] !== undefined && a[key] !== null) return `a cancellation clears "${key}"`;
  }
  if (
    !isTime(a.searching_since ?? null) ||
    !isNonEmptyText(a.cancellation_reason ?? null) ||
    a.cancelled_by !== 'driver'
  ) {
    return 'a cancellation writes "searching_since", a "cancellation_reason" and "cancelled_by" "driver"';
  }
  return null;
}

function driverWritesRide(c: Change): Verdict {
  if (c.before === null) return 'rides are created by the customer side';
  if (c.after === null) return 'rides are never deleted';
  const b = c.before;
  const a = c.after;
  if (b.driver_id === undefined || b.driver_id === null) return claimRide(c);
  if (b.driver_id !== c.auth.uid) return 'this ride belongs to another driver';
  // writing what is already there (choosing the selected payment method again) changes nothing
  if (c.changed.size === 0) return null;

  if (a.status !== b.status) {
    if (a.status === 'searching') return cancelRide(c);
    const step = RIDE_TRIP_STEPS.find((s) => s.from === b.status && s.to === a.status);
    if (!step) return `no trip step leads from "${String(b.status)}" to "${String(a.status)}"`;
    return (
      onlyChanged(c, step.keys, `the step "${step.name}"`) ?? TRIP_STEP_VALUES[step.name]!(b, a)
    );
  }
  if (b.status === RIDE_PAYMENT_CHOICE_STATUS) {
    const keys = onlyChanged(c, RIDE_PAYMENT_CHOICE_KEYS, 'the payment choice');
    if (keys) return keys;
    return oneOf(PAYMENT_METHOD_VALUES)(a.payment_method ?? null)
      ? null
      : '"payment_method" must be "cash" or "upi"';
  }
  if (b.status === RIDE_RATING_STATUS) {
    const keys = onlyChanged(c, RIDE_RATING_KEYS, 'a rating');
    if (keys) return keys;
    const stars = a.driver_rating;
    if (typeof stars !== 'number' || !(stars >= 1 && stars <= 5))
      return '"driver_rating" must be 1 to 5 stars';
    if (c.changed.has('driver_feedback') && !isNonEmptyText(a.driver_feedback ?? null)) {
      return '"driver_feedback" must be a non-empty text';
    }
    return null;
  }
  return `a ride in "${String(b.status)}" changes only by its next trip step`;
}

function driverWritesSharedTrip(c: Change): Verdict {
  if (c.after === null) return 'shared trips are never deleted by the app';
  const keys = onlyChanged(c, SHARED_TRIP_KEYS, 'a live trip update');
  if (keys) return keys;
  for (const [key, rule] of Object.entries(SHARED_TRIP_VALUES)) {
    if (c.changed.has(key) && !rule.valid(c.after[key] ?? null))
      return `"${key}" must be ${rule.expect}`;
  }
  const find = c.options.findRidesByShareToken;
  if (!find) return 'shared trips cannot be checked on this server';
  const active: readonly JsonValue[] = ACTIVE_RIDE_STATUSES;
  const ownsActive = (ride: DocData | null) =>
    ride !== null &&
    ride.share_token === c.id &&
    ride.driver_id === c.auth.uid &&
    active.includes(ride.status ?? null);
  if (!find(c.id).some(ownsActive))
    return 'only the driver of the active ride with this share token updates it';
  // the document names its ride, and it must be that same ride (as production checks)
  const rideId = c.after.ride_id;
  if (!isDocId(rideId ?? null) || !ownsActive(c.lookup(`rides/${String(rideId)}`)))
    return '"ride_id" must name the own active ride with this share token';
  return null;
}

/** A text usable as one document id. */
function isDocId(v: JsonValue): boolean {
  return typeof v === 'string' && v.length > 0 && v.length <= 1500 && !v.includes('/');
}

function driverRaisesTicket(c: Change): Verdict {
  const own = createOwn(c, SUPPORT_TICKET, 'raised_by_id', 'support ticket');
  if (own) return own;
  const driver = c.lookup(`drivers/${c.auth.uid}`);
  if (driver === null) return 'support ticket: only drivers with a record raise tickets';
  if (!jsonEqual(c.after!.raised_by_name, driver.name ?? ''))
    return 'support ticket: "raised_by_name" must be the name of the own driver record';
  const rideId = c.after!.ride_id ?? null;
  const ride = isDocId(rideId) ? c.lookup(`rides/${String(rideId)}`) : null;
  return ride !== null && ride.driver_id === c.auth.uid
    ? null
    : 'support ticket: "ride_id" must name one of the own rides';
}

function createOwn(
  c: Change,
  shape: Readonly<Record<string, ShapeField>>,
  ownerKey: string,
  what: string,
): Verdict {
  if (!isCreate(c)) return `only operators change a ${what}`;
  const verdict = checkShape(c.after!, shape);
  if (verdict) return `${what}: ${verdict}`;
  return c.after![ownerKey] === c.auth.uid ? null : `${what}: "${ownerKey}" must be the own uid`;
}

type WriteRule = (change: Change) => Verdict;

/**
 * Who may write what, per collection. A missing entry refuses: operators write only what the
 * console writes, drivers only what the driver screens and the ride engine write.
 */
const WRITE_RULES: Readonly<
  Record<Collection, { readonly operator?: WriteRule; readonly driver?: WriteRule }>
> = {
  drivers: {
    operator: (c) => updateOnly(c, DRIVER_REVIEW),
    driver: driverWritesOwnRecord,
  },
  rides: {
    // no console screen writes rides; the customer side (and its simulator) is trusted server code
    driver: driverWritesRide,
  },
  users: {
    operator: (c) => updateOnly(c, CUSTOMER_SWITCH),
  },
  shared_trips: {
    driver: driverWritesSharedTrip,
  },
  admin_meta: {
    operator: (c) => {
      if (c.id !== c.auth.uid) return 'an operator writes only the own admin_meta entry';
      return isDelete(c)
        ? 'admin_meta entries are never deleted'
        : checkShape(c.after!, ADMIN_META);
    },
  },
  pricing: {
    operator: (c) => {
      if (!(VEHICLE_TYPE_VALUES as readonly string[]).includes(c.id))
        return 'fare settings are kept per vehicle type';
      return isDelete(c)
        ? 'fare settings are replaced, never deleted'
        : checkShape(c.after!, PRICING);
    },
  },
  promo_codes: {
    operator: (c) => {
      if (c.id !== c.id.toUpperCase()) return 'a promo code is stored under its upper-case form';
      return isDelete(c) ? null : checkShape(c.after!, PROMO_CODE);
    },
  },
  regions: {
    operator: (c) => {
      if (isDelete(c)) return null;
      return isCreate(c) ? checkShape(c.after!, REGION) : checkUpdate(c, REGION_SWITCH);
    },
  },
  withdrawal_requests: {
    operator: (c) => updateOnly(c, WITHDRAWAL_REVIEW),
    // drivers ask through the requestWithdrawal callable, which checks the balance
  },
  support_tickets: {
    operator: (c) => updateOnly(c, TICKET_REVIEW),
    driver: driverRaisesTicket,
  },
};

// --- the rules -------------------------------------------------------------------------------

// --- live-location values ----------------------------------------------------------------------

const isPlainMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const inRange = (min: number, max: number) => (v: unknown) =>
  isFiniteNumber(v) && v >= min && v <= max;

/** A value check: null when the value may be written, else why not. */
type ValueCheck = (v: unknown) => Verdict;
const must =
  (expect: string, valid: (v: unknown) => boolean): ValueCheck =>
  (v) =>
    valid(v) ? null : `must be ${expect}`;
const atLeastZero = must('a number of 0 or more', inRange(0, Number.MAX_VALUE));

/** The value rules of the driver node's keys, as the production database rules state them. */
const LIVE_LOCATION_VALUES = {
  lat: must('a latitude from -90 to 90', inRange(-90, 90)),
  lng: must('a longitude from -180 to 180', inRange(-180, 180)),
  heading: must('a number', isFiniteNumber),
  vehicle_type: must(`one of ${VEHICLE_TYPE_VALUES.join(', ')}`, (v) =>
    (VEHICLE_TYPE_VALUES as readonly unknown[]).includes(v),
  ),
  is_online: must('true or false', (v) => typeof v === 'boolean'),
  updated_at: atLeastZero,
  route: (v) => routeVerdict(v),
} satisfies Record<KeysOf<typeof LIVE_LOCATION_KEYS>, ValueCheck>;

const ROUTE_VALUES = {
  points: (v) => pointsVerdict(v),
  eta_minutes: atLeastZero,
  updated_at: atLeastZero,
} satisfies Record<KeysOf<typeof LIVE_ROUTE_KEYS>, ValueCheck>;

const POINT_INDEX = /^(0|[1-9][0-9]*)$/;

/** The children of a list, or of a map with index keys (the database's form of a list). */
function indexedChildren(v: unknown): [string, unknown][] | null {
  if (Array.isArray(v)) return v.map((item, i) => [String(i), item]);
  return isPlainMap(v) ? Object.entries(v) : null;
}

function pointsVerdict(v: unknown): Verdict {
  const points = indexedChildren(v);
  if (points === null) return 'must be a list of points';
  for (const [index, point] of points) {
    if (!POINT_INDEX.test(index) || Number(index) >= MAX_LIVE_ROUTE_POINTS)
      return `must hold at most ${MAX_LIVE_ROUTE_POINTS} points`;
    const pair = point === null ? null : indexedChildren(point);
    if (
      pair === null ||
      pair.length !== 2 ||
      !pair.every(([k, n]) => (k === '0' || k === '1') && isFiniteNumber(n))
    )
      return 'must be points of a latitude and a longitude';
  }
  return null;
}

function routeVerdict(v: unknown): Verdict {
  if (!isPlainMap(v)) return 'must be a map';
  for (const key of LIVE_ROUTE_REQUIRED_KEYS)
    if (v[key] === undefined || v[key] === null) return `needs "${key}"`;
  return mapVerdict(v, ROUTE_VALUES);
}

/** Every key known and its value valid; a null child is a removal, which is never validated. */
function mapVerdict(
  v: Readonly<Record<string, unknown>>,
  checks: Readonly<Record<string, ValueCheck>>,
): Verdict {
  for (const [key, child] of Object.entries(v)) {
    const check = Object.hasOwn(checks, key) ? checks[key] : undefined;
    if (!check) return `"${key}" is not a known key`;
    const verdict = child === null ? null : check(child);
    if (verdict) return `"${key}" ${verdict}`;
  }
  return null;
}

/**
 * The value written at `rest` below a driver's node: the node (a map of known keys), one of its
 * keys, or the whole route. Deeper writes are refused: the app writes none, and a route's
 * required keys could not be judged from a part of it.
 */
function liveLocationVerdict(rest: readonly string[], value: unknown): Verdict {
  if (rest.length === 0) {
    return isPlainMap(value) ? mapVerdict(value, LIVE_LOCATION_VALUES) : 'must be a map';
  }
  if (rest.length > 1) return 'a live location is written by its keys, and the route whole';
  return mapVerdict({ [rest[0]!]: value }, LIVE_LOCATION_VALUES);
}

function realtimeSegments(path: string): string[] | null {
  if (typeof path !== 'string') return null;
  const segments = path.split('/');
  if (segments.some((s) => s === '') || segments[0] !== REALTIME_DRIVER_LOCATIONS) return null;
  return segments;
}

/**
 * The access rules of the local backend, the same as the production Firestore and Realtime
 * Database rules: nobody unsigned gets anything; operators read every collection and write what
 * the console writes; drivers read and write their own records and only the ride keys and
 * transitions the app makes.
 */
export function createAccessRules(options: AccessRulesOptions = {}): AccessRules {
  return {
    checkRead(auth, path, doc, lookup) {
      const who = signedIn(auth);
      const target = splitPath(path);
      if (!target) deny(`no client reads "${String(path)}"`);
      if (who.operator) return;
      const rule = DRIVER_READS[target.collection];
      const verdict = rule
        ? rule({ auth: who, id: target.id, doc, lookup })
        : `drivers do not read ${target.collection}`;
      if (verdict) deny(verdict);
    },

    checkQuery(auth, query, lookup) {
      const who = signedIn(auth);
      const collection = collectionOf(query.collection);
      if (!collection) deny(`no client queries "${String(query.collection)}"`);
      if (who.operator) return;
      const rule = DRIVER_QUERIES[collection];
      const verdict = rule ? rule(who, query, lookup) : `drivers do not query ${collection}`;
      if (verdict) deny(verdict);
    },

    checkWrites(auth, changes, lookup) {
      const who = signedIn(auth);
      for (const planned of changes) {
        const target = splitPath(planned.path);
        if (!target) deny(`no client writes "${String(planned.path)}"`);
        const rules = WRITE_RULES[target.collection];
        const rule = who.operator ? rules.operator : rules.driver;
        if (!rule)
          deny(`${who.operator ? 'operators' : 'drivers'} do not write ${target.collection}`);
        const verdict = rule({
          auth: who,
          id: target.id,
          write: planned.write,
          before: planned.before,
          after: planned.after,
          changed: changedKeys(planned.before, planned.after),
          lookup,
          options,
        });
        if (verdict) deny(`${planned.path}: ${verdict}`);
      }
    },

    checkRealtimeWrite(auth, path, kind?: RealtimeWriteKind, value?: unknown) {
      const who = signedIn(auth);
      const segments = realtimeSegments(path);
      if (!segments || segments.length < 2) deny(`no client writes "${String(path)}"`);
      if (segments[1] !== who.uid) deny('a driver writes only the own live location');
      // going off line removes the node, and must work even for a driver switched off meanwhile
      if (kind === 'remove' || (kind === 'merge' && value === null)) return;
      if (!driverFacts(options.docs, who.uid)?.approvedAndActive) {
        deny('only approved, active drivers publish a live location');
      }
      if (value === undefined) deny('a live-location write must show its value');
      const verdict = liveLocationVerdict(segments.slice(2), value);
      if (verdict) deny(`${path}: ${verdict}`);
    },

    checkRealtimeRead(auth, path) {
      const who = signedIn(auth);
      const segments = realtimeSegments(path);
      if (!segments) deny(`no client reads "${String(path)}"`);
      if (who.operator) return;
      if (segments.length < 2 || segments[1] !== who.uid)
        deny('a driver reads only the own live location');
    },

    checkCall(auth, name) {
      signedIn(auth);
      if (!(CALLABLE_FUNCTIONS as readonly string[]).includes(name))
        deny(`no callable function "${String(name)}"`);
    },
  };
}
