/**
 * The Firebase live-location adapter's presence, with the database SDK replaced by a recorder
 * and a connected flag the test flips: what reaches the server, in which order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Deferred = { resolve(): void; reject(error: unknown): void };

const sdk = vi.hoisted(() => ({
  /** Operations as the server would receive them, in order. */
  sent: [] as string[],
  connectedListeners: [] as ((snap: { val(): unknown }) => void)[],
  connected: false,
  /** When set, removal registrations wait for the test to answer them. */
  holdRegistrations: false,
  held: [] as Deferred[],
}));

vi.mock('firebase/database', () => {
  const ref = (_db: unknown, path: string) => ({ path });
  const record = (what: string) => async () => {
    sdk.sent.push(what);
  };
  return {
    ref,
    onValue: (target: { path: string }, next: (snap: { val(): unknown }) => void) => {
      if (target.path === '.info/connected') {
        sdk.connectedListeners.push(next);
        // as the SDK does: the current value comes first, soon after subscribing
        queueMicrotask(() => next({ val: () => sdk.connected }));
      }
      return () => {};
    },
    update: (target: { path: string }) => record(`update ${target.path}`)(),
    set: (target: { path: string }) => record(`set ${target.path}`)(),
    remove: (target: { path: string }) => record(`remove ${target.path}`)(),
    onDisconnect: (target: { path: string }) => ({
      remove: () => {
        sdk.sent.push(`onDisconnect.remove ${target.path}`);
        if (!sdk.holdRegistrations) return Promise.resolve();
        return new Promise<void>((resolve, reject) => sdk.held.push({ resolve, reject }));
      },
      cancel: record(`onDisconnect.cancel ${target.path}`),
    }),
  };
});

const { FirebaseLiveLocationDb } = await import('./live-location-db.firebase');

const NODE = 'driver_locations/d1';

function setConnected(up: boolean): void {
  sdk.connected = up;
  for (const listener of sdk.connectedListeners) listener({ val: () => up });
}

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => queueMicrotask(() => resolve()));
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await settle();
}

beforeEach(() => {
  sdk.sent = [];
  sdk.connectedListeners = [];
  sdk.connected = false;
  sdk.holdRegistrations = false;
  sdk.held = [];
});

describe('FirebaseLiveLocationDb presence', () => {
  it('registers the removal when connected, then writes positions without registering again', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    const registered = db.onDisconnectRemove(NODE);
    setConnected(true);
    await registered;
    for (let i = 0; i < 3; i++) await db.update(NODE, { lat: i });
    expect(sdk.sent).toEqual([
      `onDisconnect.remove ${NODE}`,
      `update ${NODE}`,
      `update ${NODE}`,
      `update ${NODE}`,
    ]);
  });

  it('registers again on every reconnect, before the writes made while off line', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    setConnected(true);
    await db.onDisconnectRemove(NODE);
    await db.update(NODE, { lat: 1 });

    setConnected(false);
    const whileDown = [db.update(NODE, { lat: 2 }), db.set(`${NODE}/route`, { eta_minutes: 3 })];
    await flush();
    // held by the adapter: a queued write would reach the server ahead of the registration
    expect(sdk.sent.slice(2)).toEqual([]);

    sdk.holdRegistrations = true;
    setConnected(true);
    await flush();
    expect(sdk.sent.slice(2)).toEqual([`onDisconnect.remove ${NODE}`]);
    sdk.held.shift()?.resolve();
    await Promise.all(whileDown);
    expect(sdk.sent.slice(2)).toEqual([
      `onDisconnect.remove ${NODE}`,
      `update ${NODE}`,
      `set ${NODE}/route`,
    ]);
  });

  it('answers a registration asked off line once the next connection has it', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    let done = false;
    const registered = db.onDisconnectRemove(NODE).then(() => {
      done = true;
    });
    await flush();
    expect([done, sdk.sent]).toEqual([false, []]);
    setConnected(true);
    await registered;
    expect(sdk.sent).toEqual([`onDisconnect.remove ${NODE}`]);
  });

  it('fails the held writes when the reconnect registration is refused, and lets a new one through', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    setConnected(true);
    await db.onDisconnectRemove(NODE);
    setConnected(false);
    const held = db.update(NODE, { lat: 2 });
    sdk.holdRegistrations = true;
    setConnected(true);
    await flush();
    sdk.held.shift()?.reject(Object.assign(new Error('denied'), { code: 'PERMISSION_DENIED' }));
    await expect(held).rejects.toBeInstanceOf(Error);
    expect(sdk.sent).not.toContain(`update ${NODE}`);

    sdk.holdRegistrations = false;
    await db.onDisconnectRemove(NODE);
    await db.update(NODE, { lat: 3 });
    expect(sdk.sent.at(-1)).toBe(`update ${NODE}`);
  });

  it('stops keeping a cancelled removal and no longer holds its writes', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    setConnected(true);
    await db.onDisconnectRemove(NODE);
    await db.cancelOnDisconnect(NODE);
    setConnected(false);
    setConnected(true);
    await db.remove(NODE);
    expect(sdk.sent).toEqual([
      `onDisconnect.remove ${NODE}`,
      `onDisconnect.cancel ${NODE}`,
      `remove ${NODE}`,
    ]);
  });

  it('holds nothing for nodes it keeps no removal for', async () => {
    const db = new FirebaseLiveLocationDb({} as never);
    await db.set('driver_locations/other', { lat: 1 });
    expect(sdk.sent).toEqual(['set driver_locations/other']);
  });
});
