/**
 * The web messaging adapter's page side, with the messaging library replaced: the library keeps
 * one foreground handler, so the adapter must serve every subscriber from one.
 */
import { describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  handler: null as ((payload: unknown) => void) | null,
  registrations: 0,
}));

vi.mock('firebase/messaging', () => ({
  onMessage: (_messaging: unknown, handler: (payload: unknown) => void) => {
    sdk.registrations++;
    sdk.handler = handler;
    return () => {
      sdk.handler = null;
    };
  },
  getToken: async () => 'token',
}));

const { FirebaseWebPushMessaging } = await import('./push-messaging.firebase');

describe('FirebaseWebPushMessaging foreground messages', () => {
  it('hands every foreground message to every subscriber, however many subscribed', () => {
    const push = new FirebaseWebPushMessaging({} as never);
    const first: unknown[] = [];
    const second: unknown[] = [];
    push.foregroundMessages.subscribe({ next: (m) => first.push(m.data) });
    const stopSecond = push.foregroundMessages.subscribe({ next: (m) => second.push(m.data) });
    expect(sdk.registrations).toBe(1);

    sdk.handler?.({ data: { type: 'ride_request', ride_id: 'r1' }, notification: { title: 'x' } });
    stopSecond();
    sdk.handler?.({ data: { type: 'ride_request', ride_id: 'r2', n: 3 } });
    expect(first).toEqual([
      { type: 'ride_request', ride_id: 'r1' },
      { type: 'ride_request', ride_id: 'r2' },
    ]);
    expect(second).toEqual([{ type: 'ride_request', ride_id: 'r1' }]);
  });

  it.each([
    ['no notification part', undefined, null],
    ['a null notification part', null, null],
    ['a title only', { title: 'New ride' }, { title: 'New ride', body: null }],
  ])('reads a message with %s', (_name, notification, expected) => {
    const push = new FirebaseWebPushMessaging({} as never);
    const seen: unknown[] = [];
    push.foregroundMessages.subscribe({ next: (m) => seen.push(m.notification) });
    sdk.handler?.({ data: {}, notification });
    expect(seen).toEqual([expected]);
  });
});
