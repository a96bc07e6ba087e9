/** The ride engine: what the home, request, trip, history and earnings screens use. */
export {
  type CashCompletion,
  type CashCompletionOutcome,
  fareOf,
  RideNotAwaitingPaymentError,
  StoreCashCompletion,
} from './cash-completion';
export {
  type DriverRideDeps,
  DriverRideProvider,
  type DriverRideSnapshot,
  type RideStore,
} from './driver-ride-provider';
export {
  DRIVER_RIDE_STATES,
  DriverRideState,
  DriverRideStateExt,
  ROUTED_STATES,
  TRIP_STATES,
} from './driver-ride-state';
export { DEFAULT_RETRY_POLICY, type RetryPolicy } from './resilient-subscription';
export {
  acceptFailed,
  CUSTOMER_CANCELLED,
  cashConfirmFailed,
  type EngineMessage,
  engineMessageText,
  OTP_INCORRECT,
  sameEngineMessage,
} from './ride-engine-messages';
export {
  POSITION_DISTANCE_FILTER_METERS,
  RETURN_ONLINE_DELAY_MS,
  ROUTE_MAX_AGE_MICROS,
  ROUTE_REFRESH_PERIOD_MS,
  STALE_AFTER_MICROS,
  STALE_CHECK_PERIOD_MS,
} from './ride-engine-timing';
