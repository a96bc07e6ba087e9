import { HttpsError } from 'firebase-functions/v2/https';
import type { DriverStore } from './firestore-access';
import {
  checkDriverDocumentDuplicate,
  type DriverListing,
  DuplicateCheckError,
  type DuplicateCheckResult,
  RATE_LIMITED_MESSAGE,
} from './server-logic';

/** The part of a callable request the check reads. */
export interface DuplicateCheckRequest {
  readonly auth?: { readonly uid: string; readonly token: Readonly<Record<string, unknown>> };
  readonly data: unknown;
}

/** Where failures are written; never with the request's numbers. */
export type ErrorLog = (message: string, fields: Readonly<Record<string, unknown>>) => void;

export interface DuplicateCheckDeps {
  readonly listDrivers: () => Promise<Iterable<DriverListing>>;
  readonly logError: ErrorLog;
  /** counts one call of an account; false refuses it (each check reads every driver record) */
  readonly takeCall?: (uid: string) => boolean;
}

/** Only the keys the check compares: driver records carry their document photos too. */
export const DUPLICATE_CHECK_FIELDS = ['aadhar_number', 'license_number', 'vehicle_number'];

/** Every driver record, reduced to the compared numbers. */
export async function listDriversForDuplicateCheck(db: DriverStore): Promise<DriverListing[]> {
  const snapshot = await db
    .collection('drivers')
    .select(...DUPLICATE_CHECK_FIELDS)
    .get();
  return snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() }));
}

/**
 * The callable "checkDriverDocumentDuplicate": the server's check, with the caller from the
 * verified ID token (operators by their custom claim) and its refusals as callable errors.
 * Any other failure is logged and reaches the app as "internal", without its details.
 */
export function createDuplicateCheckHandler(
  deps: DuplicateCheckDeps,
): (request: DuplicateCheckRequest) => Promise<DuplicateCheckResult> {
  return async (request) => {
    const caller =
      request.auth === undefined
        ? null
        : { uid: request.auth.uid, operator: request.auth.token.operator === true };
    if (caller !== null && deps.takeCall !== undefined && !deps.takeCall(caller.uid)) {
      throw new HttpsError('resource-exhausted', RATE_LIMITED_MESSAGE);
    }
    try {
      return await checkDriverDocumentDuplicate(caller, request.data, deps.listDrivers);
    } catch (err) {
      if (err instanceof DuplicateCheckError) throw new HttpsError(err.code, err.message);
      deps.logError('checkDriverDocumentDuplicate failed', {
        uid: caller?.uid ?? null,
        error: err instanceof Error ? err.message : String(err),
      });
      throw new HttpsError('internal', 'The duplicate check failed.');
    }
  };
}
