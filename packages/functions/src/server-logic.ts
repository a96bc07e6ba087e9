/**
 * The local backend's pure decision modules, which production shares so both backends decide
 * alike. They import nothing, so the bundle carries only these files of the server package.
 */
export { parseOperatorNumbers } from '@kelvano/server/app/config';
export {
  CallRateLimiter,
  DUPLICATE_CHECK_RATE,
  RATE_LIMITED_MESSAGE,
} from '@kelvano/server/functions/call-rate-limit';
export {
  CHECK_DRIVER_DOCUMENT_DUPLICATE,
  checkDriverDocumentDuplicate,
  type DriverListing,
  DuplicateCheckError,
  type DuplicateCheckResult,
} from '@kelvano/server/functions/check-driver-document-duplicate';
export {
  planWithdrawal,
  REQUEST_WITHDRAWAL,
  WithdrawalError,
} from '@kelvano/server/functions/request-withdrawal';
export {
  type DriverEntry,
  enteredSearching,
  type RideRequestMessage,
  rideRequestTokens,
  vehicleTypeOf,
} from '@kelvano/server/push/ride-request-dispatcher';
export {
  RIDE_TOTALS_MARKER,
  type RideTotalsDue,
  rideTotalsDue,
  totalsIncrement,
} from '@kelvano/server/totals/ride-totals';
