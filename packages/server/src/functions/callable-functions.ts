import { type AuthContext, type JsonValue, StoreError } from '@kelvano/store-protocol';
import {
  CHECK_DRIVER_DOCUMENT_DUPLICATE,
  checkDriverDocumentDuplicate,
  type DriverListing,
  DuplicateCheckError,
} from './check-driver-document-duplicate';

/** A callable function as the gateway runs it; failures are StoreErrors with a code. */
export type CallableFunction = (auth: AuthContext | null, data: JsonValue) => Promise<JsonValue>;

/** What the server's callables need. */
export interface CallableDeps {
  /** every driver record, for the duplicate check (the engine's query of the `drivers` collection) */
  readonly listDrivers: () => Iterable<DriverListing> | Promise<Iterable<DriverListing>>;
}

/** The server's callable functions by name. */
export function createCallableFunctions(deps: CallableDeps): ReadonlyMap<string, CallableFunction> {
  return new Map<string, CallableFunction>([
    [
      CHECK_DRIVER_DOCUMENT_DUPLICATE,
      async (auth, data) => {
        try {
          return { ...(await checkDriverDocumentDuplicate(auth, data, deps.listDrivers)) };
        } catch (err) {
          if (err instanceof DuplicateCheckError) throw new StoreError(err.code, err.message);
          throw err;
        }
      },
    ],
  ]);
}
