/*
 * Turns a driver record into the texts, rows, chip and button choices of a review screen, and
 * works out the record that results from a decision. Everything here is a constant or a function
 * of its arguments: nothing is fetched, stored or rendered. The approval status drives the main
 * choices, from the chip and banner to the earnings rows and the action bar. A null result means
 * the part is left out or, for a typed rejection reason, that there is nothing to send yet. The
 * copy made after a stored decision carries the new status, so the same functions then give the
 * new view.
 */
import {
  type DriverApprovalStatus,
  type DriverModel,
  formatMoney,
  formatOneDecimal,
  VehicleTypeExt,
} from '@kelvano/domain';
import { AppColors } from '../../../ui';
import { formatDayMonthYear } from '../console-dates';

export const PENDING_EMPTY_TEXT = 'No pending applications';
export const ALL_DRIVERS_EMPTY_TEXT = 'No drivers registered yet';

export interface Chip {
  readonly label: string;
  readonly color: number;
}

/**
 * Keyed by the whole status union, so a status added to the domain does not compile until it gets
 * a chip here. The freeze is shallow: it fixes the three entries, while the chips inside rely on
 * their readonly types.
 */
const CHIPS: Readonly<Record<DriverApprovalStatus, Chip>> = Object.freeze({
  pending: { label: 'Pending', color: 0xffffc107 },
  approved: { label: 'Approved', color: AppColors.successGreen },
  rejected: { label: 'Rejected', color: AppColors.dangerRed },
});

/** The card's status chip. */
export const approvalChip = (status: DriverApprovalStatus): Chip => CHIPS[status];

/** The card's vehicle line: symbol, model, " · ", number. */
export function vehicleLine(driver: DriverModel): string {
  return `${VehicleTypeExt.symbol(driver.vehicleType)} ${driver.vehicleModel} · ${driver.vehicleNumber}`;
}

/** "🛺 Auto": a vehicle type as the detail's rows show it. */
export const vehicleTypeText = (driver: DriverModel): string =>
  `${VehicleTypeExt.symbol(driver.vehicleType)} ${VehicleTypeExt.label(driver.vehicleType)}`;

/**
 * Only the rejected variant has a reason, so a caller must narrow on the tone before reading it.
 */
export type StatusBanner =
  | { readonly tone: 'approved'; readonly text: string }
  | { readonly tone: 'rejected'; readonly text: string; readonly reason: string | null };

/** The banner over the detail; none while the application is pending. */
export function statusBanner(driver: DriverModel): StatusBanner | null {
  // There is no default branch on purpose of the types: with strict null checks, a new status
  // would leave a path without a return and fail to compile.
  switch (driver.approvalStatus) {
    case 'pending':
      return null;
    case 'approved':
      return { tone: 'approved', text: 'This driver is approved and active' };
    case 'rejected': {
      // A missing reason becomes an empty string first, so the single test below covers both and
      // yields null, not a bare "Reason: " line. A reason of "Blurred photo" becomes "Reason:
      // Blurred photo".
      const reason = driver.rejectionReason ?? '';
      return {
        tone: 'rejected',
        text: 'This application was rejected',
        reason: reason === '' ? null : `Reason: ${reason}`,
      };
    }
  }
}

/** The account card's two lines. */
export function accountTexts(active: boolean): { title: string; text: string } {
  return active
    ? { title: 'Account active', text: 'Driver can sign in and accept rides' }
    : { title: 'Account disabled', text: 'Driver is signed out and blocked from the app' };
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
}

/** The earnings rows, for approved drivers only. */
export function earningsRows(driver: DriverModel): readonly InfoRow[] | null {
  // Pending and rejected drivers both end here. Null, unlike an empty list, tells the caller that
  // there is no earnings section at all.
  if (driver.approvalStatus !== 'approved') return null;
  return [
    { label: 'Total rides', value: String(driver.totalRides) },
    { label: 'Total earned', value: formatMoney(driver.totalEarnings) },
    { label: 'Rating', value: `⭐ ${formatOneDecimal(driver.rating)}` },
  ];
}

export const personalRows = (driver: DriverModel): readonly InfoRow[] => [
  { label: 'Name', value: driver.name },
  { label: 'Phone', value: driver.phone },
  { label: 'Registered', value: formatDayMonthYear(driver.createdAt) },
];

export const vehicleRows = (driver: DriverModel): readonly InfoRow[] => [
  { label: 'Type', value: vehicleTypeText(driver) },
  { label: 'Number', value: driver.vehicleNumber },
  { label: 'Model', value: driver.vehicleModel },
];

export interface PhotoTile {
  readonly label: 'Front' | 'Back';
  readonly url: string;
}

/** The photo tiles of one document: "Front" and "Back" for the images that exist. */
export function photoTiles(front: string | null, back: string | null): readonly PhotoTile[] {
  const tiles: PhotoTile[] = [];
  // Null and the empty string both count as no image. The front is pushed first, so it leads when
  // both exist; a missing front with a stored back gives a single "Back" tile.
  if (front !== null && front !== '') tiles.push({ label: 'Front', url: front });
  if (back !== null && back !== '') tiles.push({ label: 'Back', url: back });
  return tiles;
}

/** The UPI row, only for a non-empty UPI ID. */
export const upiRow = (driver: DriverModel): InfoRow | null =>
  driver.upiId === null || driver.upiId.trim() === ''
    ? null
    : { label: 'UPI ID', value: driver.upiId };

/** Which buttons the action bar holds: both while pending, "Approve" alone after a rejection. */
export type ActionBar = 'rejectAndApprove' | 'approveOnly' | null;

export function actionBar(status: DriverApprovalStatus): ActionBar {
  // An approved driver falls through to null and gets no bar. After a decision this means that
  // approving removes the buttons, while rejecting leaves "Approve" available.
  if (status === 'pending') return 'rejectAndApprove';
  if (status === 'rejected') return 'approveOnly';
  return null;
}

/** The approval confirmation's text. */
export function approveConfirmText(driver: DriverModel): string {
  return driver.approvalStatus === 'rejected'
    ? `${driver.name} was previously rejected. Approve now that the issue is resolved? They'll be notified and can start accepting rides.`
    : `${driver.name} will be notified and can start accepting rides.`;
}

export const rejectConfirmText = (name: string): string =>
  `${name} will be notified that their application was rejected, along with your reason below.`;

/** The reason "Reject" sends, or null while it would be empty ("Reject" disabled). */
export function rejectionReasonOf(typed: string): string | null {
  // The trimmed text is what gets sent: "  blurred photo " becomes "blurred photo", and three
  // spaces become null. A non-null result is therefore never empty.
  const trimmed = typed.trim();
  return trimmed === '' ? null : trimmed;
}

/** The screen's copy after its own approval or rejection was stored. */
export function afterStatusWrite(driver: DriverModel, reason: string | null): DriverModel {
  // The reason doubles as the decision: null means approved, and a string, even an empty one,
  // means rejected. Approval passes a null reason explicitly, which asks for the text of an
  // earlier rejection to be cleared along with the status.
  return reason === null
    ? driver.copyWith({ approvalStatus: 'approved', rejectionReason: null })
    : driver.copyWith({ approvalStatus: 'rejected', rejectionReason: reason });
}

export const statusSnackText = (name: string, approved: boolean): string =>
  approved ? `${name} approved successfully` : `${name} application rejected`;

export const activeSnackText = (name: string, active: boolean): string =>
  active ? `${name} re-enabled` : `${name} disabled - they will be signed out on next launch`;

export const STATUS_FAILED = Object.freeze({
  title: "Couldn't update driver",
  message: 'Something went wrong. Please try again.',
});
export const ACTIVE_FAILED = Object.freeze({
  title: "Couldn't update driver",
  message: 'Something went wrong updating this driver. Please try again.',
});
