export {
  DRIVER_APPROVAL_STATUSES,
  DriverApprovalStatus,
  DriverApprovalStatusExt,
} from './driver-approval-status';
export type { DriverCopyOptions, DriverModelInit } from './driver-model';
export { DriverModel } from './driver-model';
export type { EnumExt } from './enum';
export type { ChangesOf, DataOf, InitOf } from './fields';
export { LocationModel } from './location-model';
export type { PricingModelInit } from './pricing-model';
export { PricingModel } from './pricing-model';
export type { PromoCodeModelInit } from './promo-code-model';
export { PromoCodeModel } from './promo-code-model';
export type { DocData, DocMap, DocValue, Expected } from './read';
export { describeFound, FieldReader, isDocMap, RecordReadError, reader } from './read';
export type { RegionModelInit } from './region-model';
export { REGION_TYPES, RegionModel, RegionType, RegionTypeExt } from './region-model';
export type { RideModelChanges, RideModelInit } from './ride-model';
export {
  PAYMENT_METHODS,
  PaymentMethod,
  PaymentMethodExt,
  PRICING_MODES,
  PricingMode,
  PricingModeExt,
  RideModel,
} from './ride-model';
export { rideShortIdFor } from './ride-short-id';
export { RIDE_STATUSES, RideStatus, RideStatusExt } from './ride-status';
export type { SupportTicketModelInit } from './support-ticket-model';
export {
  SUPPORT_TICKET_ROLES,
  SUPPORT_TICKET_STATUSES,
  SupportTicketModel,
  SupportTicketRole,
  SupportTicketRoleExt,
  SupportTicketStatus,
  SupportTicketStatusExt,
} from './support-ticket-model';
export type { UserModelInit } from './user-model';
export { UserModel } from './user-model';
export { VEHICLE_TYPES, VehicleType, VehicleTypeExt } from './vehicle-type';
export type { HeldWithdrawal } from './wallet-balance';
export {
  availableBalance,
  exceedsAvailableBalance,
  isValidWithdrawalAmount,
} from './wallet-balance';
export type { WithdrawalRequestModelInit } from './withdrawal-request-model';
export {
  WITHDRAWAL_STATUSES,
  WithdrawalRequestModel,
  WithdrawalStatus,
  WithdrawalStatusExt,
} from './withdrawal-request-model';
