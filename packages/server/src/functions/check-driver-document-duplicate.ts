/**
 * The duplicate-document check run before a driver registration is written: does another driver
 * already use this Aadhaar, licence or vehicle number? Pure and free of platform imports, so the
 * local backend and the production cloud function share it.
 */

/** The callable's name. */
export const CHECK_DRIVER_DOCUMENT_DUPLICATE = 'checkDriverDocumentDuplicate';

/** The words put into "duplicateField"; the app shows "This {word} number is already registered…". */
export type DuplicateField = 'Aadhaar' | 'license' | 'vehicle';

/** The request map of the callable. Every member is a text; an absent one is not checked. */
export interface DuplicateCheckRequest {
  readonly excludingUid: string;
  readonly aadharNumber: string;
  readonly licenseNumber: string;
  readonly vehicleNumber: string;
}

/** The result map: "duplicateField" only when a number is taken. */
export interface DuplicateCheckResult {
  duplicateField?: DuplicateField;
}

/** One stored driver record: its id and document data. */
export interface DriverListing {
  readonly id: string;
  readonly data: Readonly<Record<string, unknown>>;
}

/** Who calls: the uid and, where known, the operator right. */
export interface DuplicateCheckCaller {
  readonly uid: string;
  readonly operator?: boolean;
}

/** Why a call was refused, in the store's and the cloud function's error codes. */
export type DuplicateCheckErrorCode = 'unauthenticated' | 'invalid-argument' | 'permission-denied';

/** A refused call; the server maps it to its own error type (and production to HttpsError). */
export class DuplicateCheckError extends Error {
  constructor(
    readonly code: DuplicateCheckErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DuplicateCheckError';
  }
}

/** Longest accepted text per member: far above any real number, far below a harmful one. */
export const MAX_DUPLICATE_CHECK_FIELD_LENGTH = 128;

const FIELDS = ['excludingUid', 'aadharNumber', 'licenseNumber', 'vehicleNumber'] as const;

/**
 * Reads the callable's data: a map whose four members are texts (or absent or null, read as "").
 * Other members are ignored. Fails with "invalid-argument" for anything else.
 */
export function parseDuplicateCheckRequest(data: unknown): DuplicateCheckRequest {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new DuplicateCheckError('invalid-argument', 'The request must be a map of texts.');
  }
  const map = data as Record<string, unknown>;
  const out: Record<(typeof FIELDS)[number], string> = {
    excludingUid: '',
    aadharNumber: '',
    licenseNumber: '',
    vehicleNumber: '',
  };
  for (const key of FIELDS) {
    const value = Object.hasOwn(map, key) ? map[key] : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string') {
      throw new DuplicateCheckError('invalid-argument', `"${key}" must be a text.`);
    }
    if (value.length > MAX_DUPLICATE_CHECK_FIELD_LENGTH) {
      throw new DuplicateCheckError(
        'invalid-argument',
        `"${key}" must be at most ${MAX_DUPLICATE_CHECK_FIELD_LENGTH} characters.`,
      );
    }
    out[key] = value;
  }
  return out;
}

// How each number is compared: Aadhaar numbers are digits only (the entry drops anything else),
// licences are typed in either case, plates are written with or without spaces.
const normaliseAadhaar = (s: string): string => s.trim();
const normaliseLicense = (s: string): string => s.trim().toUpperCase();
const normaliseVehicle = (s: string): string => s.replace(/\s+/g, '').toUpperCase();

/** The checks in order: the first field found taken is reported. */
const CHECKS: readonly {
  readonly field: DuplicateField;
  readonly requestKey: keyof DuplicateCheckRequest;
  readonly docKey: string;
  readonly normalise: (s: string) => string;
}[] = [
  {
    field: 'Aadhaar',
    requestKey: 'aadharNumber',
    docKey: 'aadhar_number',
    normalise: normaliseAadhaar,
  },
  {
    field: 'license',
    requestKey: 'licenseNumber',
    docKey: 'license_number',
    normalise: normaliseLicense,
  },
  {
    field: 'vehicle',
    requestKey: 'vehicleNumber',
    docKey: 'vehicle_number',
    normalise: normaliseVehicle,
  },
];

/**
 * The first of Aadhaar, licence and vehicle number that a driver other than `excludingUid`
 * already uses, or null. Empty request members are not checked.
 */
export function findDuplicateDriverDocument(
  request: DuplicateCheckRequest,
  drivers: Iterable<DriverListing>,
): DuplicateField | null {
  const wanted = CHECKS.map((check) => ({
    ...check,
    value: check.normalise(request[check.requestKey]),
  })).filter((check) => check.value !== '');
  if (wanted.length === 0) return null;
  const found = new Set<DuplicateField>();
  for (const driver of drivers) {
    if (driver.id === request.excludingUid) continue;
    for (const check of wanted) {
      const stored = driver.data[check.docKey];
      if (typeof stored === 'string' && check.normalise(stored) === check.value)
        found.add(check.field);
    }
    // the first check matched: nothing later can outrank it
    if (found.has(wanted[0]!.field)) break;
  }
  return wanted.find((check) => found.has(check.field))?.field ?? null;
}

type MaybePromise<T> = T | Promise<T>;

/**
 * The callable: signed-in callers only. A driver's own record is always left out; a caller other
 * than an operator may not name another uid in "excludingUid", which would hide that driver's
 * numbers from the check.
 */
export async function checkDriverDocumentDuplicate(
  auth: DuplicateCheckCaller | null,
  data: unknown,
  listDrivers: () => MaybePromise<Iterable<DriverListing>>,
): Promise<DuplicateCheckResult> {
  if (auth === null)
    throw new DuplicateCheckError('unauthenticated', 'The request needs a signed-in user.');
  const request = parseDuplicateCheckRequest(data);
  if (request.excludingUid !== '' && request.excludingUid !== auth.uid && auth.operator !== true) {
    throw new DuplicateCheckError('permission-denied', '"excludingUid" must be your own user id.');
  }
  const excludingUid =
    request.excludingUid === '' && auth.operator !== true ? auth.uid : request.excludingUid;
  const field = findDuplicateDriverDocument({ ...request, excludingUid }, await listDrivers());
  return field === null ? {} : { duplicateField: field };
}
