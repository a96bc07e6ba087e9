/**
 * The callable "requestWithdrawal" in production: the server's decision inside one Firestore
 * transaction that reads the driver record and all of the driver's requests (serializable, so
 * two calls cannot spend the same balance), then adds the request.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import { planWithdrawal, WithdrawalError } from './server-logic';

type Data = Record<string, unknown>;

/** The part of a Firestore transaction the callable uses; the admin SDK's satisfies it. */
export interface WithdrawalTransaction<Ref, Q> {
  get(ref: Ref): Promise<{ readonly exists: boolean; data(): Data | undefined }>;
  get(query: Q): Promise<{ readonly docs: readonly { data(): Data }[] }>;
  create(ref: Ref, data: Data): unknown;
}

export interface WithdrawalDeps<Ref, Q> {
  readonly driverRef: (uid: string) => Ref;
  readonly requestsOf: (uid: string) => Q;
  /** a new request document with a store-assigned id */
  readonly newRequestRef: () => Ref & { readonly id: string };
  readonly runTransaction: <T>(fn: (tx: WithdrawalTransaction<Ref, Q>) => Promise<T>) => Promise<T>;
  readonly now: () => number;
  readonly logError: (message: string, fields: Readonly<Record<string, unknown>>) => void;
}

export interface WithdrawalCallRequest {
  readonly auth?: { readonly uid: string };
  readonly data: unknown;
}

export function createWithdrawalHandler<Ref, Q>(
  deps: WithdrawalDeps<Ref, Q>,
): (request: WithdrawalCallRequest) => Promise<{ id: string }> {
  return async (request) => {
    const caller = request.auth === undefined ? null : { uid: request.auth.uid };
    try {
      return await deps.runTransaction(async (tx) => {
        if (caller === null) planWithdrawal(null, request.data, null, [], 0);
        const uid = caller!.uid;
        const driver = await tx.get(deps.driverRef(uid));
        const requests = await tx.get(deps.requestsOf(uid));
        const doc = planWithdrawal(
          caller,
          request.data,
          driver.exists ? (driver.data() ?? null) : null,
          requests.docs.map((d) => d.data()),
          deps.now(),
        );
        const ref = deps.newRequestRef();
        tx.create(ref, doc);
        return { id: ref.id };
      });
    } catch (err) {
      if (err instanceof WithdrawalError) throw new HttpsError(err.code, err.message);
      deps.logError('requestWithdrawal failed', {
        uid: caller?.uid ?? null,
        error: err instanceof Error ? err.message : String(err),
      });
      throw new HttpsError('internal', 'The withdrawal request failed.');
    }
  };
}
