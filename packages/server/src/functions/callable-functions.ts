import { type AuthContext, type JsonValue, StoreError } from '@kelvano/store-protocol';
import type { DocumentEngine } from '../store/engine-api';
import { CallRateLimiter, DUPLICATE_CHECK_RATE, RATE_LIMITED_MESSAGE } from './call-rate-limit';
import {
  CHECK_DRIVER_DOCUMENT_DUPLICATE,
  checkDriverDocumentDuplicate,
  type DriverListing,
  DuplicateCheckError,
} from './check-driver-document-duplicate';
import { planWithdrawal, REQUEST_WITHDRAWAL, WithdrawalError } from './request-withdrawal';

/** A callable function as the gateway runs it; failures are StoreErrors with a code. */
export type CallableFunction = (auth: AuthContext | null, data: JsonValue) => Promise<JsonValue>;

/** What the server's callables need. */
export interface CallableDeps {
  /** every driver record, for the duplicate check (the engine's query of the `drivers` collection) */
  readonly listDrivers: () => Iterable<DriverListing> | Promise<Iterable<DriverListing>>;
  /** the store the withdrawal callable reads and writes; without it there is no such callable */
  readonly engine?: DocumentEngine;
  /** the wall clock in ms */
  readonly now?: () => number;
}

const ATTEMPTS = 5;

/**
 * The withdrawal callable over the local engine. Calls of one driver run one after the other,
 * each reading only committed state, and the commit is checked against the versions read: no
 * two requests can spend the same balance.
 */
function withdrawalCallable(engine: DocumentEngine, now: () => number): CallableFunction {
  const queues = new Map<string, Promise<unknown>>();
  const serialised = <T>(key: string, run: () => Promise<T>): Promise<T> => {
    const previous = queues.get(key) ?? Promise.resolve();
    const next = previous.then(run, run);
    const tail = next.catch(() => {});
    queues.set(key, tail);
    void tail.then(() => {
      if (queues.get(key) === tail) queues.delete(key);
    });
    return next;
  };

  const attempt = async (auth: AuthContext, data: JsonValue): Promise<JsonValue> => {
    for (let round = 1; ; round++) {
      const driverPath = `drivers/${auth.uid}`;
      const driver = engine.readLatest(driverPath);
      const requests = engine.query({
        collection: 'withdrawal_requests',
        where: [{ field: 'driver_id', op: '==', value: auth.uid }],
      });
      const doc = planWithdrawal(
        auth,
        data,
        driver.data,
        requests.map((r) => r.data ?? {}),
        now(),
      );
      const id = engine.newId('withdrawal_requests');
      try {
        await engine.commit(
          [{ type: 'set', path: `withdrawal_requests/${id}`, data: doc, merge: false }],
          {
            preconditions: [
              { path: driverPath, version: driver.version },
              ...requests.map((r) => ({ path: r.path, version: r.version })),
            ],
          },
        );
        return { id };
      } catch (err) {
        if (err instanceof StoreError && err.code === 'aborted' && round < ATTEMPTS) continue;
        throw err;
      }
    }
  };

  return async (auth, data) => {
    try {
      if (auth === null) return planWithdrawal(null, data, null, [], 0);
      return await serialised(auth.uid, () => attempt(auth, data));
    } catch (err) {
      if (err instanceof WithdrawalError) throw new StoreError(err.code, err.message);
      throw err;
    }
  };
}

/** The server's callable functions by name. */
export function createCallableFunctions(deps: CallableDeps): ReadonlyMap<string, CallableFunction> {
  const now = deps.now ?? Date.now;
  const duplicateChecks = new CallRateLimiter({ ...DUPLICATE_CHECK_RATE, now });
  const functions = new Map<string, CallableFunction>([
    [
      CHECK_DRIVER_DOCUMENT_DUPLICATE,
      async (auth, data) => {
        // each check reads every driver record: a caller must not turn it into a search engine
        if (auth !== null && !duplicateChecks.take(auth.uid)) {
          throw new StoreError('resource-exhausted', RATE_LIMITED_MESSAGE);
        }
        try {
          return { ...(await checkDriverDocumentDuplicate(auth, data, deps.listDrivers)) };
        } catch (err) {
          if (err instanceof DuplicateCheckError) throw new StoreError(err.code, err.message);
          throw err;
        }
      },
    ],
  ]);
  if (deps.engine) functions.set(REQUEST_WITHDRAWAL, withdrawalCallable(deps.engine, now));
  return functions;
}
