/**
 * The key lists and transitions the access rules allow, as data: the rules module applies them,
 * and the Firestore rules file can be generated from or checked against them.
 */

/** Every collection clients may reach; anything else (internal tables included) is refused to all. */
export const COLLECTIONS = [
  'drivers',
  'rides',
  'users',
  'shared_trips',
  'admin_meta',
  'pricing',
  'promo_codes',
  'regions',
  'withdrawal_requests',
  'support_tickets',
] as const;
/** A collection clients may reach. */
export type Collection = (typeof COLLECTIONS)[number];

/** Stored values of the enumerations the rules check. */
export const VEHICLE_TYPE_VALUES = ['bike', 'auto', 'car', 'parcel', 'tractor'] as const;
export const REGION_TYPE_VALUES = ['state', 'city', 'village'] as const;
export const WITHDRAWAL_STATUS_VALUES = ['pending', 'approved', 'paid', 'rejected'] as const;
export const SUPPORT_TICKET_STATUS_VALUES = ['open', 'inProgress', 'resolved'] as const;
export const PAYMENT_METHOD_VALUES = ['cash', 'upi'] as const;

/** Ride statuses in which a ride is a driver's unfinished ride. */
export const ACTIVE_RIDE_STATUSES = [
  'accepted',
  'driverArrived',
  'inProgress',
  'paymentPending',
] as const;
/** The trip screen offers "Cancel ride" only on the way to the pickup and at it. */
export const DRIVER_CANCELLABLE_STATUSES = ['accepted', 'driverArrived'] as const;

// --- drivers ---------------------------------------------------------------------------------

/** Keys a registration may write: the document form of a new driver record. */
export const DRIVER_REGISTRATION_KEYS = [
  'phone',
  'name',
  'photo_url',
  'city',
  'vehicle_type',
  'vehicle_number',
  'vehicle_model',
  'license_number',
  'license_front_url',
  'license_back_url',
  'aadhar_number',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
  'approval_status',
  'is_online',
  'rating',
  'total_rides',
  'total_earnings',
  'upi_id',
  'is_active',
  'created_at',
] as const;

/** The values a new driver record must start with. */
export const DRIVER_REGISTRATION_FIXED_VALUES = Object.freeze({
  approval_status: 'pending',
  is_online: false,
  rating: 5,
  total_rides: 0,
  total_earnings: 0,
  is_active: true,
});

/** Keys a driver changes in the own record: profile, push token, duty switch, UPI ID, off-duty reason. */
export const DRIVER_SELF_UPDATE_KEYS = [
  'name',
  'photo_url',
  'fcm_token',
  'is_online',
  'upi_id',
  'last_offline_reason',
  'last_offline_at',
] as const;

/**
 * Counters only the backend raises, once per completed ride: no client writes them after the
 * registration's zeros (the wallet's balance and the operators' payouts trust them).
 */
export const DRIVER_COUNTER_KEYS = ['total_rides', 'total_earnings'] as const;

/** Keys the console's driver review writes. */
export const DRIVER_OPERATOR_KEYS = ['approval_status', 'rejection_reason', 'is_active'] as const;
/** The approval values the console writes. */
export const DRIVER_OPERATOR_APPROVAL_VALUES = ['approved', 'rejected'] as const;

/** The console's customer switch. */
export const USER_OPERATOR_KEYS = ['is_active'] as const;

// --- catalogue -------------------------------------------------------------------------------

/** The six keys of fare settings, all written by every save. */
export const PRICING_KEYS = [
  'base_fare',
  'per_km_rate',
  'per_minute_rate',
  'minimum_fare',
  'hourly_rate',
  'booking_fee',
] as const;

/** The keys of a promo code document; the code itself is the document id, in upper case. */
export const PROMO_CODE_KEYS = [
  'discount_percent',
  'max_discount',
  'min_fare',
  'enabled',
  'expires_at',
  'usage_limit',
  'usage_count',
  'created_at',
] as const;

/** The keys of a region the console adds. */
export const REGION_KEYS = ['name', 'type', 'parent_id', 'enabled', 'created_at'] as const;
/** What the console changes in an existing region. */
export const REGION_OPERATOR_UPDATE_KEYS = ['enabled'] as const;

// --- queues ----------------------------------------------------------------------------------

/** The keys of a new withdrawal request, as the withdrawal callable writes it; no client does. */
export const WITHDRAWAL_CREATE_KEYS = [
  'driver_id',
  'driver_name',
  'driver_phone',
  'amount',
  'upi_id',
  'status',
  'requested_at',
] as const;
/** What the console's withdrawal queue changes. */
export const WITHDRAWAL_OPERATOR_KEYS = ['status', 'processed_at', 'admin_note'] as const;

/** The keys of a new support ticket, as the issue report writes it. */
export const SUPPORT_TICKET_CREATE_KEYS = [
  'ride_id',
  'raised_by_role',
  'raised_by_id',
  'raised_by_name',
  'category',
  'description',
  'status',
  'created_at',
] as const;
/** What the console's complaints queue changes. */
export const SUPPORT_TICKET_OPERATOR_KEYS = ['status'] as const;

/** An operator device's push token, the only key of admin_meta/{uid}. */
export const ADMIN_META_KEYS = ['fcm_token'] as const;

/** The live trip information a driver merges into shared_trips/{share token}. */
// "ride_id" names the ride, so rules that cannot search by share token can still find it
export const SHARED_TRIP_KEYS = ['ride_id', 'lat', 'lng', 'eta_minutes', 'updated_at'] as const;

// --- rides -----------------------------------------------------------------------------------

/** Keys the claim transaction writes into a searching ride. */
export const RIDE_CLAIM_KEYS = [
  'driver_id',
  'driver_name',
  'driver_phone',
  'driver_vehicle_number',
  'driver_avg_rating',
  'status',
  'accepted_at',
] as const;

/** One step of the trip, made by the assigned driver: the status change and the keys it writes. */
export interface RideTripStep {
  readonly name: string;
  readonly from: string;
  readonly to: string;
  readonly keys: readonly string[];
}

/** The trip steps in their order. */
export const RIDE_TRIP_STEPS: readonly RideTripStep[] = Object.freeze([
  { name: 'arrived at pickup', from: 'accepted', to: 'driverArrived', keys: ['status'] },
  { name: 'trip started', from: 'driverArrived', to: 'inProgress', keys: ['status', 'started_at'] },
  { name: 'trip ended', from: 'inProgress', to: 'paymentPending', keys: ['status', 'final_fare'] },
  {
    name: 'cash received',
    from: 'paymentPending',
    to: 'completed',
    keys: ['status', 'payment_method', 'is_paid', 'completed_at'],
  },
]);

/** The payment view's choice, while the ride waits for payment. */
export const RIDE_PAYMENT_CHOICE_STATUS = 'paymentPending';
/** The key the payment choice writes. */
export const RIDE_PAYMENT_CHOICE_KEYS = ['payment_method'] as const;

/** The driver's rating of the customer, once the ride is completed. */
export const RIDE_RATING_STATUS = 'completed';
/** The keys a rating writes; the comment only when there is one. */
export const RIDE_RATING_KEYS = ['driver_rating', 'driver_feedback'] as const;

/** A driver's cancellation puts the ride back into the search. */
export const RIDE_CANCEL_KEYS = [
  'status',
  'searching_since',
  'driver_id',
  'driver_name',
  'driver_phone',
  'driver_vehicle_number',
  'driver_avg_rating',
  'cancellation_reason',
  'cancelled_by',
] as const;
/** Keys a cancellation sets to null. */
export const RIDE_CANCEL_CLEARED_KEYS = [
  'driver_id',
  'driver_name',
  'driver_phone',
  'driver_vehicle_number',
  'driver_avg_rating',
] as const;

// --- elsewhere -------------------------------------------------------------------------------

/** Callable functions any signed-in user may call (each checks its caller further). */
export const CALLABLE_FUNCTIONS = ['checkDriverDocumentDuplicate', 'requestWithdrawal'] as const;

/** Root of the live-location tree: driver_locations/{uid}[/route]. */
export const REALTIME_DRIVER_LOCATIONS = 'driver_locations';

/** The keys of a driver's live-location node. */
export const LIVE_LOCATION_KEYS = [
  'lat',
  'lng',
  'heading',
  'vehicle_type',
  'is_online',
  'updated_at',
  'route',
] as const;
/** The keys of the route below it; "eta_minutes" and "updated_at" are always written. */
export const LIVE_ROUTE_KEYS = ['points', 'eta_minutes', 'updated_at'] as const;
export const LIVE_ROUTE_REQUIRED_KEYS = ['eta_minutes', 'updated_at'] as const;
/** Most points a published route may hold; a route overview is far smaller. */
export const MAX_LIVE_ROUTE_POINTS = 2000;
