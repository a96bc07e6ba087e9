import type { WsClient } from '@kelvano/store-protocol/client';
import { CallableError, type CallableFunctions } from '../ports/callable.port';
import { type JsonValue, StoreError } from '../ports/document-db.port';

/** Callable functions run by the local backend, over the app's connection. */
export class LocalCallableFunctions implements CallableFunctions {
  constructor(private readonly connection: Pick<WsClient, 'call'>) {}

  async call(name: string, data: { readonly [key: string]: JsonValue }): Promise<unknown> {
    try {
      return await this.connection.call(name, data);
    } catch (error) {
      if (error instanceof StoreError) throw new CallableError(error.code, error.message);
      throw error;
    }
  }
}
