/*
 * Runs the withdrawal callable on an in-memory store that holds one driver record and that
 * driver's earlier requests. Each test builds its own handler, calls it as a client would, then
 * looks at the result or error and at the documents created. Accepted calls must take the driver's
 * details from the record, and refused ones must create nothing.
 */
import { HttpsError } from 'firebase-functions/v2/https';
import { describe, expect, it, vi } from 'vitest';
import { createWithdrawalHandler, type WithdrawalDeps } from './withdrawal';

type Data = Record<string, unknown>;

function handler(driver: Data | null, requests: Data[]) {
  const created: [string, Data][] = [];
  const logError = vi.fn();
  const deps: WithdrawalDeps<string, string> = {
    driverRef: (uid) => `drivers/${uid}`,
    requestsOf: (uid) => `requests of ${uid}`,
    // A String object that also carries an id, because the handler returns the id; String(ref)
    // below turns it back into plain text for comparison.
    newRequestRef: () => Object.assign('withdrawal_requests/w9', { id: 'w9' }),
    now: () => 5,
    logError,
    // The function runs once, without the retries a real transaction may make.
    runTransaction: async (fn) =>
      fn({
        get: (async (ref: string) =>
          ref.startsWith('requests of')
            ? { docs: requests.map((r) => ({ data: () => r })) }
            : { exists: driver !== null, data: () => driver ?? undefined }) as never,
        create: (ref, data) => created.push([String(ref), data]),
      }),
  };
  return { call: createWithdrawalHandler(deps), created, logError };
}

const RAVI = {
  name: 'Ravi',
  phone: '+919000000002',
  approval_status: 'approved',
  total_earnings: 1000,
  upi_id: 'ravi@upi',
};

describe('requestWithdrawal callable', () => {
  it('adds the request with the record name, phone and UPI ID', async () => {
    const h = handler(RAVI, [{ amount: 400, status: 'pending' }]);
    // Earnings of 1000 less 400 pending leave exactly 600, so the whole balance may be requested.
    // The driver_name sent by the caller must be ignored.
    const result = await h.call({ auth: { uid: 'ravi' }, data: { amount: 600, driver_name: 'X' } });
    expect(result).toEqual({ id: 'w9' });
    expect(h.created).toEqual([
      [
        'withdrawal_requests/w9',
        {
          driver_id: 'ravi',
          driver_name: 'Ravi',
          driver_phone: '+919000000002',
          amount: 600,
          upi_id: 'ravi@upi',
          status: 'pending',
          requested_at: 5,
        },
      ],
    ]);
  });

  it.each([
    [
      'above the balance',
      RAVI,
      { amount: 600.01 },
      'invalid-argument',
      'Amount exceeds your available balance',
    ],
    ['not a number', RAVI, { amount: 'all' }, 'invalid-argument', 'Enter a valid amount'],
    [
      'a pending applicant',
      { ...RAVI, approval_status: 'pending' },
      { amount: 1 },
      'permission-denied',
      'Only approved, active drivers can request a withdrawal.',
    ],
    [
      'no record',
      null,
      { amount: 1 },
      'permission-denied',
      'Only registered drivers can request a withdrawal.',
    ],
  ])(
    'refuses %s as a callable error and writes nothing',
    async (_n, driver, data, code, message) => {
      // The approved 400 also counts against the 1000 earned, so 600.01 is just too much.
      const h = handler(driver, [{ amount: 400, status: 'approved' }]);
      // Should the call succeed, err would be its result and the instance check would fail.
      const err = await h.call({ auth: { uid: 'ravi' }, data }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(HttpsError);
      expect(err).toMatchObject({ code, message });
      expect(h.created).toEqual([]);
      // A refusal is an expected answer, not a failure to log.
      expect(h.logError).not.toHaveBeenCalled();
    },
  );

  it('refuses a caller without sign-in', async () => {
    const h = handler(RAVI, []);
    await expect(h.call({ data: { amount: 1 } })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
    expect(h.created).toEqual([]);
  });
});
