import {
  DOC_IMAGE_MAX_BYTES,
  DocTooLargeException,
  DriverApprovalStatus,
  DriverModel,
  encodeDocImage,
} from '@kelvano/domain';
import type { CallableFunctions } from '../platform/ports/callable.port';
import type { Clock, Timers } from '../platform/ports/clock.port';
import { withTimeLimit } from '../platform/shared/time-limit';
import type { DriverStore } from '../services/driver-store';
import {
  type DriverRegistration,
  DUPLICATE_CHECK_FUNCTION,
  DUPLICATE_CHECK_TIMEOUT_MS,
  DuplicateCheckTimeoutException,
  DuplicateDocumentException,
  type PhotoFile,
  type RegistrationPhotoBytes,
  type RegistrationPhotoSlot,
} from './registration-submission';

/**
 * Reads every photo, refuses the lot when one is over the limit (before anything is stored),
 * then stores them: in the photo store when there is one, else as data: texts. Yields each
 * photo's stored value (null for an absent optional photo).
 */
async function storePhotos(
  uid: string,
  registration: DriverRegistration,
): Promise<Record<RegistrationPhotoSlot, string | null>> {
  const files: [RegistrationPhotoSlot, PhotoFile | null | undefined][] = [
    ['licenseFront', registration.licenseFront],
    ['licenseBack', registration.licenseBack],
    ['aadharFront', registration.aadharFront],
    ['aadharBack', registration.aadharBack],
    ['profilePhoto', registration.profilePhoto],
    ['rcFront', registration.rcPhoto],
  ];
  const read = await Promise.all(
    files.map(async ([slot, file]) => (file ? { slot, bytes: await file.readBytes() } : null)),
  );
  if (read.some((p) => p !== null && p.bytes.length > DOC_IMAGE_MAX_BYTES)) {
    throw new DocTooLargeException();
  }
  const present = read.filter((p): p is RegistrationPhotoBytes => p !== null);
  const store = registration.photoStore;
  const stored = store
    ? await store.storeAll(uid, present)
    : present.map((p) => encodeDocImage(p.bytes));
  if (stored.length !== present.length) throw new Error('The photo store lost a photo');
  const result: Record<RegistrationPhotoSlot, string | null> = {
    licenseFront: null,
    licenseBack: null,
    aadharFront: null,
    aadharBack: null,
    profilePhoto: null,
    rcFront: null,
  };
  present.forEach((p, i) => {
    result[p.slot] = stored[i]!;
  });
  return result;
}

/** The callable's request: the own uid is excluded so a re-registration does not match itself. */
export function duplicateCheckRequest(
  uid: string,
  registration: Pick<DriverRegistration, 'aadharNumber' | 'licenseNumber' | 'vehicleNumber'>,
): { readonly [key: string]: string } {
  return {
    excludingUid: uid,
    aadharNumber: registration.aadharNumber,
    licenseNumber: registration.licenseNumber,
    vehicleNumber: registration.vehicleNumber.toUpperCase(),
  };
}

/**
 * The "duplicateField" text of the callable's result, or null when it names none.
 * @throws Error when the result is not a map: without one, no answer was given.
 */
export function readDuplicateField(result: unknown): string | null {
  if (result === null || typeof result !== 'object' || Array.isArray(result)) {
    throw new Error('The duplicate document check gave no result map');
  }
  const field = Object.hasOwn(result, 'duplicateField')
    ? (result as Record<string, unknown>).duplicateField
    : undefined;
  return typeof field === 'string' ? field : null;
}

export interface RegistrationDeps {
  readonly functions: CallableFunctions;
  readonly store: Pick<DriverStore, 'createDriver'>;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly timers: Timers;
}

/** Who registers: the signed-in account. */
export interface RegisteringAccount {
  readonly uid: string;
  /** "" when the sign-in service reports no number. */
  readonly phone: string;
}

/**
 * Checks the numbers, stores every photo and writes the driver document, in that order, and
 * yields the record written. Any failure ends it before the write: nothing reaches the store
 * unless the check passed and every photo was stored; no photo is stored before all of them
 * passed the size check.
 * @throws DuplicateDocumentException, DocTooLargeException, or the failure of a step.
 */
export async function submitRegistration(
  deps: RegistrationDeps,
  account: RegisteringAccount,
  registration: DriverRegistration,
): Promise<DriverModel> {
  const result = await withTimeLimit(
    deps.functions.call(DUPLICATE_CHECK_FUNCTION, duplicateCheckRequest(account.uid, registration)),
    DUPLICATE_CHECK_TIMEOUT_MS,
    deps.timers,
    () => new DuplicateCheckTimeoutException(),
  );
  const duplicateField = readDuplicateField(result);
  if (duplicateField !== null) throw new DuplicateDocumentException(duplicateField);

  const stored = await storePhotos(account.uid, registration);
  const required = (slot: RegistrationPhotoSlot) => {
    const value = stored[slot];
    if (value === null) throw new Error(`The ${slot} photo is missing`);
    return value;
  };
  const licenseFront = required('licenseFront');
  const licenseBack = required('licenseBack');
  const aadharFront = required('aadharFront');
  const aadharBack = required('aadharBack');
  const photo = stored.profilePhoto;
  const rcFront = stored.rcFront;

  const driver = new DriverModel({
    id: account.uid,
    phone: account.phone,
    name: registration.name,
    photoUrl: photo,
    city: registration.city,
    vehicleType: registration.vehicleType,
    vehicleNumber: registration.vehicleNumber.toUpperCase(),
    vehicleModel: registration.vehicleModel,
    licenseNumber: registration.licenseNumber,
    licenseFrontUrl: licenseFront,
    licenseBackUrl: licenseBack,
    aadharNumber: registration.aadharNumber,
    aadharFrontUrl: aadharFront,
    aadharBackUrl: aadharBack,
    rcFrontUrl: rcFront,
    approvalStatus: DriverApprovalStatus.pending,
    isOnline: false,
    rating: 5,
    totalRides: 0,
    totalEarnings: 0,
    upiId: registration.upiId,
    isActive: true,
    createdAt: Math.floor(deps.clock.nowMs()),
  });
  await deps.store.createDriver(driver);
  return driver;
}
