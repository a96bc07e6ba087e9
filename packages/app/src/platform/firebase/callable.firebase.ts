import { type Functions, httpsCallable } from 'firebase/functions';
import { CallableError, type CallableFunctions, type CallOptions } from '../ports/callable.port';
import type { JsonValue } from '../ports/document-db.port';

/** Callable Cloud Functions. */
export class FirebaseCallableFunctions implements CallableFunctions {
  constructor(private readonly functions: Functions) {}

  async call(
    name: string,
    data: { readonly [key: string]: JsonValue },
    options: CallOptions = {},
  ): Promise<unknown> {
    try {
      const limit = options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {};
      return (await httpsCallable(this.functions, name, limit)(data)).data;
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      const code = typeof e?.code === 'string' ? e.code.replace(/^functions\//, '') : 'internal';
      throw new CallableError(code, typeof e?.message === 'string' ? e.message : String(error));
    }
  }
}
