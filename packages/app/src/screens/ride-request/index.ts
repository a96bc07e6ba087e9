/** The sheet that offers one ride with its countdown. */
export {
  RIDE_REQUEST_TITLE,
  RideRequestBottomSheet,
  type RideRequestBottomSheetProps,
  type RideRequestSheetHandle,
  type RideRequestSheetOptions,
  showRideRequestSheet,
} from './RideRequestBottomSheet';
export { type CountdownStep, countdownTick, RequestCountdown } from './ride-request-countdown';
export {
  COUNTDOWN_TICK_MS,
  countdownLabel,
  isUrgent,
  REQUEST_SECONDS,
  type RideRequestView,
  rideRequestView,
  stopText,
  URGENT_BELOW_SECONDS,
} from './ride-request-rules';
