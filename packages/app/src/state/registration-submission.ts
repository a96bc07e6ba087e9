import { DocTooLargeException, type VehicleType } from '@kelvano/domain';

/** A photo file on the device, read whole when it is submitted. */
export interface PhotoFile {
  /** All bytes of the file; rejects when the file is gone or unreadable. */
  readBytes(): Promise<Uint8Array>;
}

/** Everything a registration submits. Numbers and texts arrive as the draft keeps them. */
export interface DriverRegistration {
  readonly name: string;
  readonly city: string | null;
  readonly vehicleType: VehicleType;
  readonly vehicleNumber: string;
  readonly vehicleModel: string;
  readonly licenseNumber: string;
  readonly licenseFront: PhotoFile;
  readonly licenseBack: PhotoFile;
  readonly aadharNumber: string;
  readonly aadharFront: PhotoFile;
  readonly aadharBack: PhotoFile;
  readonly profilePhoto?: PhotoFile | null | undefined;
  readonly rcPhoto?: PhotoFile | null | undefined;
  /** May be empty; stored as given, left out of the document when null. */
  readonly upiId: string | null;
  /**
   * Where the photos go: a file store whose addresses the document holds. Without one each
   * photo is stored inside the document as a data: text.
   */
  readonly photoStore?: RegistrationPhotoStore | undefined;
}

/** Which photo of a registration. */
export type RegistrationPhotoSlot =
  | 'licenseFront'
  | 'licenseBack'
  | 'aadharFront'
  | 'aadharBack'
  | 'profilePhoto'
  | 'rcFront';

/** One checked photo, read whole and within the size limit. */
export interface RegistrationPhotoBytes {
  readonly slot: RegistrationPhotoSlot;
  readonly bytes: Uint8Array;
}

/** Puts a registration's photos where the driver document can point at them. */
export interface RegistrationPhotoStore {
  /** The address of each photo, in the order given; resolves only once every one is stored. */
  storeAll(uid: string, photos: readonly RegistrationPhotoBytes[]): Promise<readonly string[]>;
}

/** The callable that looks for the registration's numbers among other drivers. */
export const DUPLICATE_CHECK_FUNCTION = 'checkDriverDocumentDuplicate';

/** Longest wait for the duplicate check; past it the registration fails like any failure. */
export const DUPLICATE_CHECK_TIMEOUT_MS = 60_000;

export const DOC_TOO_LARGE_MESSAGE =
  'One of your document photos is too large. Please retake it and try again.';
export const REGISTRATION_FAILED_MESSAGE = 'Registration failed. Please try again.';

/** The message for a number another driver already uses; `field` is the function's word. */
export function duplicateDocumentMessage(field: string): string {
  return `This ${field} number is already registered to another driver account. If this is a mistake, contact support.`;
}

/** The duplicate check named a document number that another driver already uses. */
export class DuplicateDocumentException extends Error {
  override readonly name = 'DuplicateDocumentException';

  constructor(readonly duplicateField: string) {
    super(`Duplicate ${duplicateField} number`);
  }
}

/** The duplicate check did not answer within {@link DUPLICATE_CHECK_TIMEOUT_MS}. */
export class DuplicateCheckTimeoutException extends Error {
  override readonly name = 'DuplicateCheckTimeoutException';

  constructor() {
    super('The duplicate document check did not answer in time');
  }
}

/** The message a failed registration shows. */
export function registrationFailureMessage(error: unknown): string {
  if (error instanceof DocTooLargeException) return DOC_TOO_LARGE_MESSAGE;
  if (error instanceof DuplicateDocumentException) {
    return duplicateDocumentMessage(error.duplicateField);
  }
  return REGISTRATION_FAILED_MESSAGE;
}
