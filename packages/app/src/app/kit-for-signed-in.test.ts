/*
 * Drives prepareKitForSignedIn with a hand-made auth stream and counts how often its callback
 * runs. The table varies what is delivered inside subscribe and what is emitted afterwards, so
 * both the synchronous and the later path are covered. The last test checks an early stop and a
 * subscribe that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/ports/phone-auth.port';
import type { Stream, StreamListener } from '../platform/ports/stream';
import { prepareKitForSignedIn } from './kit-for-signed-in';

const DRIVER: AuthUser = { uid: 'd1', phoneNumber: '+919876543210' } as AuthUser;

function authStream(firstValue?: AuthUser | null) {
  let listener: StreamListener<AuthUser | null> | null = null;
  const unsubscribe = vi.fn(() => {
    listener = null;
  });
  const stream: Stream<AuthUser | null> = {
    subscribe: (l) => {
      listener = l;
      // Undefined means nothing is reported during subscribe, while null is a real report that
      // nobody is signed in.
      if (firstValue !== undefined) l.next?.(firstValue);
      return unsubscribe;
    },
  };
  return { stream, unsubscribe, emit: (user: AuthUser | null) => listener?.next?.(user) };
}

describe('prepareKitForSignedIn', () => {
  it.each([
    ['a restored session reported at once', DRIVER, [], 1],
    ['a session reported later', undefined, [DRIVER, DRIVER], 1],
    ['nobody signed in', null, [null], 0],
    ['a sign-in after a sign-out', null, [null, DRIVER], 1],
  ] as const)('%s', (_, first, later, prepared) => {
    const auth = authStream(first);
    const prepare = vi.fn();
    prepareKitForSignedIn(auth.stream, prepare);
    // The second row emits DRIVER twice: the first emit unsubscribes and clears the listener, so
    // the second reaches nobody and the count stays 1.
    for (const user of later) auth.emit(user);
    expect(prepare).toHaveBeenCalledTimes(prepared);
    if (prepared > 0) expect(auth.unsubscribe).toHaveBeenCalled();
  });

  it('stops watching when told, and survives a service that throws', () => {
    const auth = authStream();
    const prepare = vi.fn();
    const stop = prepareKitForSignedIn(auth.stream, prepare);
    stop();
    auth.emit(DRIVER);
    expect(prepare).not.toHaveBeenCalled();

    const broken: Stream<AuthUser | null> = {
      subscribe: () => {
        throw new Error('no sign-in service');
      },
    };
    expect(() => prepareKitForSignedIn(broken, prepare)()).not.toThrow();
  });
});
