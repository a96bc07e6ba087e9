import { DriverApprovalStatus, type DriverModel } from '@kelvano/domain';
import { RECORDS_EN, type RecordsTexts } from './records-texts';

/** The letter in the orange disc of a driver without a photo. */
export function avatarLetter(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The name to save from the sheet, or null when it is blank (the old name stays). */
export function nameEntry(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** One document photo of the strip. */
export interface DocThumb {
  readonly label: string;
  readonly image: string;
}

/** The document photos the record holds, in the strip's order. */
export function docThumbs(
  driver: Pick<
    DriverModel,
    'licenseFrontUrl' | 'licenseBackUrl' | 'aadharFrontUrl' | 'aadharBackUrl' | 'rcFrontUrl'
  >,
  texts: RecordsTexts = RECORDS_EN,
): DocThumb[] {
  const all: [string, string | null][] = [
    [texts.docLicenseFront, driver.licenseFrontUrl],
    [texts.docLicenseBack, driver.licenseBackUrl],
    [texts.docAadhaarFront, driver.aadharFrontUrl],
    [texts.docAadhaarBack, driver.aadharBackUrl],
    [texts.docRc, driver.rcFrontUrl],
  ];
  return all.flatMap(([label, image]) =>
    image !== null && image !== '' ? [{ label, image }] : [],
  );
}

/** The approval chip: green once approved, amber otherwise. */
export function approvalChip(
  status: DriverApprovalStatus,
  texts: RecordsTexts = RECORDS_EN,
): {
  readonly text: string;
  readonly tone: 'approved' | 'pending';
} {
  return status === DriverApprovalStatus.approved
    ? { text: texts.approvedDriver, tone: 'approved' }
    : { text: texts.pendingApproval, tone: 'pending' };
}

/** The debug-log line of a failed write: "Screen._operation: " and the failure's text. */
export function failureLogLine(place: string, error: unknown): string {
  const text = error instanceof Error ? error.message || error.name : String(error);
  return `${place}: ${text}`;
}
