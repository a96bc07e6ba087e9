import { enumExt } from './enum';

/**
 * Review state of a driver's application. Reading "approval_status": exactly "approved" or
 * "rejected" give those members, anything else `pending`.
 */
export const DriverApprovalStatus = Object.freeze({
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const);
export type DriverApprovalStatus = (typeof DriverApprovalStatus)[keyof typeof DriverApprovalStatus];
export const DRIVER_APPROVAL_STATUSES: readonly DriverApprovalStatus[] = Object.freeze([
  DriverApprovalStatus.pending,
  DriverApprovalStatus.approved,
  DriverApprovalStatus.rejected,
]);
export const DriverApprovalStatusExt = Object.freeze(
  enumExt(DRIVER_APPROVAL_STATUSES, DriverApprovalStatus.pending),
);
