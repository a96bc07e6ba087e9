import type { JsonValue } from './document-db.port';

/**
 * A failure of a callable function: `code` is one of the function protocol's codes without a
 * product prefix ("invalid-argument", "permission-denied", "unauthenticated", "internal", ...).
 */
export class CallableError extends Error {
  override readonly name = 'CallableError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Server-side functions called by name with a JSON request. */
export interface CallableFunctions {
  /**
   * Calls `name` with `data` and resolves with the function's result as received: the caller
   * checks its shape. Rejects with {@link CallableError}.
   */
  call(name: string, data: { readonly [key: string]: JsonValue }): Promise<unknown>;
}
