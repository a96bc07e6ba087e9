import { FirestoreError, type FirestoreErrorCode } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { StoreError, type StoreErrorCode } from '../ports/document-db.port';
import { toStoreError, transactionError, transactionReadError } from './errors.firebase';

// the SDK's own error class, as its calls reject with it; its constructor is private to its types
const SdkError = FirestoreError as unknown as new (
  code: FirestoreErrorCode,
  message: string,
) => FirestoreError;
const firestore = (code: FirestoreErrorCode, message = `${code} happened`) =>
  new SdkError(code, message);

describe('toStoreError', () => {
  it.each<[string, unknown, StoreErrorCode]>([
    ['a refusal by the rules', firestore('permission-denied'), 'permission-denied'],
    ['an update of a missing document', firestore('not-found'), 'not-found'],
    ['a client that cannot reach the server', firestore('unavailable'), 'unavailable'],
    // a query without its composite index must say so, not pass as a bad argument
    ['a query lacking its index', firestore('failed-precondition'), 'failed-precondition'],
    ['a conflicting commit', firestore('aborted'), 'aborted'],
    ['an invalid write', firestore('invalid-argument'), 'invalid-argument'],
    ['a lapsed sign-in', firestore('unauthenticated'), 'unauthenticated'],
    ['a quota used up', firestore('resource-exhausted'), 'resource-exhausted'],
    ['a deadline passed', firestore('deadline-exceeded'), 'unavailable'],
    ['a cancelled call', firestore('cancelled'), 'unavailable'],
    ['a create of an existing document', firestore('already-exists'), 'aborted'],
    ['a value out of range', firestore('out-of-range'), 'invalid-argument'],
    ['an unimplemented call', firestore('unimplemented'), 'internal'],
    ['lost data', firestore('data-loss'), 'internal'],
    ['an unknown failure', firestore('unknown'), 'internal'],
    [
      'a Realtime Database refusal',
      { code: 'PERMISSION_DENIED', message: 'no' },
      'permission-denied',
    ],
    ['a prefixed code', { code: 'firestore/not-found', message: 'gone' }, 'not-found'],
    ['a Realtime Database transaction out of tries', { code: 'max-retries' }, 'contention'],
    ['an error without a code', new TypeError('boom'), 'internal'],
    ['something thrown that is no error', 'text', 'internal'],
  ])('maps %s', (_, error, code) => {
    const mapped = toStoreError(error);
    expect(mapped).toBeInstanceOf(StoreError);
    expect(mapped.code).toBe(code);
  });

  it('keeps the message and passes a store error through as it is', () => {
    expect(
      toStoreError(firestore('failed-precondition', 'The query requires an index')).message,
    ).toBe('The query requires an index');
    const own = new StoreError('not-found', 'mine');
    expect(toStoreError(own)).toBe(own);
  });
});

describe('transactionError', () => {
  it.each<[string, unknown, number, StoreErrorCode]>([
    ['a conflict in the last of 5 attempts', firestore('aborted'), 5, 'contention'],
    [
      'a precondition failed in the last attempt',
      firestore('failed-precondition'),
      5,
      'contention',
    ],
    ['an existing document in the last attempt', firestore('already-exists'), 5, 'contention'],
    ['a conflict before the attempts ran out', firestore('aborted'), 2, 'aborted'],
    ['no connection through every attempt', firestore('unavailable'), 5, 'unavailable'],
    ['a refusal by the rules', firestore('permission-denied'), 1, 'permission-denied'],
    ['reads after writes', firestore('invalid-argument'), 1, 'invalid-argument'],
  ])('maps %s', (_, error, attempts, code) => {
    const mapped = transactionError(error, attempts, 5);
    expect(mapped).toBeInstanceOf(StoreError);
    expect((mapped as StoreError).code).toBe(code);
  });

  it.each<[string, unknown]>([
    ['an error of its own', new RangeError('ride taken')],
    ['a store error', new StoreError('permission-denied', 'read refused')],
  ])("passes the body's %s through unchanged", (_, error) => {
    expect(transactionError(error, 1, 5)).toBe(error);
  });
});

describe('transactionReadError', () => {
  it.each<[FirestoreErrorCode, boolean]>([
    ['permission-denied', true],
    ['not-found', true],
    ['invalid-argument', true],
    // left to the SDK, which retries the attempt on these
    ['aborted', false],
    ['failed-precondition', false],
    ['unavailable', false],
    ['deadline-exceeded', false],
  ])('a read failing with %s reaches the body as a store error: %s', (code, mapped) => {
    const error = firestore(code);
    const seen = transactionReadError(error);
    if (mapped) expect(seen).toMatchObject({ name: 'StoreError', code });
    else expect(seen).toBe(error);
  });
});
