/** The position stream reports a new position only after the device moved this far. */
export const POSITION_DISTANCE_FILTER_METERS = 10;

/** How often the engine looks whether positions stopped coming. */
export const STALE_CHECK_PERIOD_MS = 10_000;

/** Without a stream position for longer than this, the location counts as stale. */
export const STALE_AFTER_MICROS = 25_000_000;

/** How often the route to the next stop is refreshed while a trip is under way. */
export const ROUTE_REFRESH_PERIOD_MS = 30_000;

/** A route younger than this is kept while the driver has hardly moved towards the same stop. */
export const ROUTE_MAX_AGE_MICROS = 120_000_000;

/** The completion screen stays this long before the engine is back on line. */
export const RETURN_ONLINE_DELAY_MS = 2_000;

/**
 * How long the start waits for the server's word on an unfinished ride before it trusts the
 * device's cache; about when Firestore itself gives up on a connection and reports off line.
 */
export const ACTIVE_RIDE_CONFIRM_LIMIT_MS = 10_000;
