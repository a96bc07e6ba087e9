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

/** How one call may go. */
export interface CallOptions {
  /** Gives up after this long with "deadline-exceeded" where the transport has a limit of its own. */
  readonly timeoutMs?: number;
}

/** Server-side functions called by name with a JSON request. */
export interface CallableFunctions {
  /**
   * Calls `name` with `data` and resolves with the function's result as received: the caller
   * checks its shape. Rejects with {@link CallableError}.
   */
  call(
    name: string,
    data: { readonly [key: string]: JsonValue },
    options?: CallOptions,
  ): Promise<unknown>;
}
