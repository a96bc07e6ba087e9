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
  'failed-precondition': 'invalid-argument',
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

/** Runs `work`, turning its failure into a {@link StoreError}. */
export async function storeCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw toStoreError(error);
  }
}
