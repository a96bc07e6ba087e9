import { STORE_ERROR_CODES } from '@kelvano/store-protocol/protocol';
import { StoreError, type StoreErrorCode } from '../ports/document-db.port';

const STORE_CODES: ReadonlySet<string> = new Set<StoreErrorCode>(STORE_ERROR_CODES);

// Firestore and Realtime Database codes without a store code of the same name.
const NEAREST: Readonly<Record<string, StoreErrorCode>> = {
  cancelled: 'unavailable',
  'deadline-exceeded': 'unavailable',
  disconnect: 'unavailable',
  'network-error': 'unavailable',
  'already-exists': 'aborted',
  'out-of-range': 'invalid-argument',
  'too-big': 'resource-exhausted',
  'write-canceled': 'aborted',
  'max-retries': 'contention',
  unimplemented: 'internal',
  'data-loss': 'internal',
  unknown: 'internal',
};

/**
 * A store error for a Firestore or Realtime Database failure. Codes the store shares
 * ("permission-denied", "not-found", "aborted", ...) are kept; the message stays the SDK's.
 * Realtime Database codes ("PERMISSION_DENIED") are read in the same spelling.
 */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const raw = typeof e?.code === 'string' ? e.code.toLowerCase().replace(/_/g, '-') : 'unknown';
  const code = raw.replace(/^(firestore|database)\//, '');
  const storeCode: StoreErrorCode = STORE_CODES.has(code)
    ? (code as StoreErrorCode)
    : (NEAREST[code] ?? 'internal');
  const message = typeof e?.message === 'string' ? e.message : String(error);
  return new StoreError(storeCode, message);
}

/** Codes of a failed attempt that Firestore's transaction runner meets a conflict with and retries. */
const CONFLICT_CODES: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
]);

/** Codes Firestore's transaction runner never retries: failing on them at once loses nothing. */
const PERMANENT_CODES: ReadonlySet<string> = new Set([
  'invalid-argument',
  'not-found',
  'permission-denied',
  'out-of-range',
  'unimplemented',
  'data-loss',
]);

function firestoreCode(error: unknown): string | null {
  const e = error as { name?: unknown; code?: unknown } | null;
  if (e === null || typeof e !== 'object' || e.name !== 'FirebaseError') return null;
  return typeof e.code === 'string' ? e.code.replace(/^firestore\//, '') : null;
}

/**
 * A failed read inside a transaction, as the body sees it. A refusal the SDK would not retry
 * anyway becomes a {@link StoreError} at once, so the body can act on its code (a claim reads a
 * refused ride as taken); anything the SDK retries is left to it.
 */
export function transactionReadError(error: unknown): unknown {
  const code = firestoreCode(error);
  return code !== null && PERMANENT_CODES.has(code) ? toStoreError(error) : error;
}

/**
 * The failure of a whole transaction after `attempts` runs of its body. The SDK retries a
 * conflicted commit until its attempts run out and then rejects with the last attempt's
 * "aborted" or "failed-precondition": that is the store's "contention". An error the body threw
 * itself passes unchanged; other SDK failures get their store code.
 */
export function transactionError(error: unknown, attempts: number, maxAttempts: number): unknown {
  const code = firestoreCode(error);
  if (code === null) return error;
  if (CONFLICT_CODES.has(code) && attempts >= maxAttempts) {
    return new StoreError(
      'contention',
      `the transaction met concurrent changes in all ${maxAttempts} attempts (${code})`,
    );
  }
  return toStoreError(error);
}

/** Runs `work`, turning its failure into a {@link StoreError}. */
export async function storeCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}
