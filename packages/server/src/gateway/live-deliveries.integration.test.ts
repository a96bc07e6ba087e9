/*
 * Checks live query deliveries end to end: clients subscribe over sockets to a started test
 * server, writes are committed straight to its engine, and the frames that arrive are compared as
 * text. `subscriber` opens a connection and collects its frames, `drained` makes sure the ones
 * already sent have been read, and `rebuild` replays them into the result a client would hold. A
 * test has to assign `server` before it calls `subscriber`; the hook after each test closes the
 * connections and the server.
 */
import { Socket } from 'node:net';
import { type AuthContext, type Query, StoreError, type Write } from '@kelvano/store-protocol';
import {
  applyQueryChanges,
  parseServerMessage,
  type ServerMessage,
  type WireDoc,
} from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AccessRules } from '../rules/rules-api';
import {
  openGreeted,
  type RawConnection,
  rulesDouble,
  startTestServer,
  type TestServer,
  tokenTable,
} from './test-harness';

const people: Record<string, AuthContext> = {
  'token-d1': { uid: 'd1', phone: '+919000000002', operator: false },
  'token-d2': { uid: 'd2', phone: '+919000000003', operator: false },
  'token-d3': { uid: 'd3', phone: '+919000000004', operator: false },
};

/**
 * Both conditions must hold, so a ride leaves the result as soon as its status is no longer
 * `searching`, even though the document still exists.
 */
const searching = (vehicleType: string): Query => ({
  collection: 'rides',
  where: [
    { field: 'status', op: '==', value: 'searching' },
    { field: 'vehicle_type', op: '==', value: vehicleType },
  ],
});

const ride = (id: string, vehicleType: string, fare: number): Write => ({
  type: 'set',
  path: `rides/${id}`,
  merge: false,
  data: { status: 'searching', vehicle_type: vehicleType, fare_estimate: fare },
});

let server: TestServer | undefined;
const open: RawConnection[] = [];

// Mocks are restored first, so a spy on the socket prototype does not outlive a test that failed
// before its own `mockRestore`. `splice(0)` empties `open` while handing over its connections, so
// none is closed again after the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  for (const raw of open.splice(0)) raw.close();
  await server?.dispose();
  server = undefined;
});

/** A signed-in connection holding one live query, and every snapshot frame it receives as text. */
async function subscriber(token: string, subId: number, query: Query) {
  const raw = await openGreeted((server as TestServer).url, token);
  open.push(raw);
  const frames: string[] = [];
  // The listener is attached before the `sub` message goes out, so the first snapshot cannot be
  // missed. Pongs are left out, which keeps the frame counts exact.
  raw.ws.on('message', (data) => {
    const text = String(data);
    if (text.includes('"type":"snapshot"') || text.includes('"type":"subError"')) {
      frames.push(text);
    }
  });
  raw.send({ type: 'sub', id: 1, subId, target: { kind: 'query', query } });
  await vi.waitFor(() => expect(frames).toHaveLength(1));
  return { raw, frames };
}

/** The result a client rebuilds from a subscription's frames, in order. */
function rebuild(frames: readonly string[]): WireDoc[] {
  let docs: WireDoc[] = [];
  for (const frame of frames) {
    const parsed = parseServerMessage(frame);
    if (!parsed.ok) throw new Error(parsed.error);
    const m: ServerMessage = parsed.message;
    if (m.type !== 'snapshot') throw new Error(`unexpected ${m.type}`);
    if (m.kind === 'query') docs = [...m.docs];
    else if (m.kind === 'queryChanges') {
      // A null here means a frame was lost, repeated or built on another result, so the replay
      // stops instead of going on from a wrong state.
      const next = applyQueryChanges(docs, m.changes, m.size);
      if (next === null) throw new Error('changes do not fit the result');
      docs = next;
    }
  }
  return docs;
}

/** Waits until every frame the server sent before this has been read. */
async function drained(raw: RawConnection, id: number): Promise<void> {
  // Messages on one connection arrive in order, so the pong cannot overtake a snapshot sent before
  // it. The id ties the pong to this ping and not to an earlier one.
  raw.send({ type: 'ping', id });
  await raw.next((m) => m.type === 'pong' && m.id === id);
}

describe('live query deliveries', () => {
  it('send every subscriber of one query the same bytes, but for its own subscription number', async () => {
    server = await startTestServer({ verifyToken: tokenTable(people) });
    const first = await subscriber('token-d1', 4, searching('bike'));
    const same = await subscriber('token-d2', 4, searching('bike'));
    const other = await subscriber('token-d3', 9, searching('bike'));
    // The bike result goes from r1 to r1 and r2, then r1 changes its fare, then r2 leaves as r3
    // enters, and at last r3 is left alone. The auto ride a1 stays out. A step with two writes is
    // one commit and gives one frame.
    const steps: Write[][] = [
      [ride('r1', 'bike', 80)],
      [ride('r2', 'bike', 90), ride('a1', 'auto', 70)],
      [{ type: 'update', path: 'rides/r1', data: { fare_estimate: 85 } }],
      [{ type: 'update', path: 'rides/r2', data: { status: 'accepted' } }, ride('r3', 'bike', 60)],
      [{ type: 'delete', path: 'rides/r1' }],
    ];
    for (const [n, writes] of steps.entries()) {
      await server.engine.commit(writes);
      for (const s of [first, same, other]) await drained(s.raw, 100 + n);
      // after every change each subscriber holds the complete, ordered result
      const expected = server.engine
        .query(searching('bike'))
        .map((d) => ({ path: d.path, data: d.data, version: d.version }));
      for (const s of [first, same, other]) expect(rebuild(s.frames)).toEqual(expected);
    }
    expect(first.frames).toHaveLength(1 + steps.length);
    expect(same.frames).toEqual(first.frames);
    // The comma in the pattern ends the number, so 4 is matched whole. The rest of the frame has
    // to be equal character for character.
    expect(other.frames).toEqual(first.frames.map((f) => f.replace('"subId":4,', '"subId":9,')));
  });

  it('never send a subscriber the bytes of another query or of a reader it may not see', async () => {
    // False while the three subscribe, so the check at the start passes. Once it is true, the
    // check before d2's next delivery throws, which ends that subscription with a `subError` in
    // place of the snapshot.
    let refuseD2 = false;
    const rules: AccessRules = {
      ...rulesDouble(),
      checkQuery: (auth) => {
        if (refuseD2 && auth?.uid === 'd2') {
          throw new StoreError('permission-denied', 'no longer approved');
        }
      },
    };
    server = await startTestServer({ verifyToken: tokenTable(people), rules });
    // All three use subscription number 1, so the number alone cannot tell the bike frames from
    // the auto ones.
    const bike = await subscriber('token-d1', 1, searching('bike'));
    const refused = await subscriber('token-d2', 1, searching('bike'));
    const auto = await subscriber('token-d3', 1, searching('auto'));
    refuseD2 = true;
    await server.engine.commit([ride('r1', 'bike', 80)]);
    for (const s of [bike, refused, auto]) await drained(s.raw, 7);
    expect(rebuild(bike.frames).map((d) => d.path)).toEqual(['rides/r1']);
    expect(refused.frames).toHaveLength(2);
    expect(parseServerMessage(refused.frames[1] as string)).toMatchObject({
      ok: true,
      message: { type: 'subError', subId: 1, code: 'permission-denied' },
    });
    expect(refused.frames.join('')).not.toContain('rides/r1');
    expect(auto.frames).toHaveLength(1);
    expect(auto.frames.join('')).not.toContain('rides/r1');
  });

  it('send the changes of one commit group to a connection in order, in at most two socket writes', async () => {
    server = await startTestServer({ verifyToken: tokenTable(people) });
    const bike = await subscriber('token-d1', 1, searching('bike'));
    const rides = ['r1', 'r2', 'r3', 'r4'];
    // the server's sockets are the only ones writing while the group is delivered
    const writes = vi.spyOn(
      Socket.prototype as unknown as { _writeGeneric: () => void },
      '_writeGeneric',
    );
    // The commits are started without waiting for one another, which lets them fall into one
    // group.
    await Promise.all(rides.map((id, n) => server?.engine.commit([ride(id, 'bike', 80 + n)])));
    await vi.waitFor(() => expect(bike.frames).toHaveLength(1 + rides.length));
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
    writes.mockRestore();
    // one complete, ordered result after each of the four commits
    for (let n = 1; n <= rides.length; n++) {
      // Replaying a growing prefix shows that no step was merged into another: the first three
      // frames, for example, must give r1 and r2.
      expect(rebuild(bike.frames.slice(0, 1 + n)).map((d) => d.path)).toEqual(
        rides.slice(0, n).map((id) => `rides/${id}`),
      );
    }
  });
});
