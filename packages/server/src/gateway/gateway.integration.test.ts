/*
 * Runs a live gateway end to end with two kinds of client. Raw connections write their own frames
 * and check the handshake, frame limits and close codes; the real `WsClient` checks what an
 * application sees, such as identity, access rules, subscriptions, push and callables. Each test
 * starts its own server with the options it needs and stores it in the shared `server`, which
 * `client` reads, so the server must be started first. Clients made that way are collected and
 * closed after the test, before the server is disposed of.
 */
import { type AuthContext, type DocSnapshot, StoreError } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import { BEAT_FRAME, PROTOCOL_VERSION } from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { AccessRules } from '../rules/rules-api';
import { CLOSE_UNAUTHENTICATED, CLOSE_UNSUPPORTED_VERSION } from './connection';
import {
  connectClient,
  openGreeted,
  openRaw,
  rulesDouble,
  startTestServer,
  type TestServer,
  tokenTable,
} from './test-harness';

const driver: AuthContext = { uid: 'd1', phone: '+919000000002', operator: false };
const rival: AuthContext = { uid: 'd2', phone: '+919000000003', operator: false };
/**
 * Any other token, such as `forged` or `expired` below, is missing from this table and is refused.
 */
const tokens = tokenTable({ 'token-d1': driver, 'token-d2': rival });

let server: TestServer | undefined;
const clients: WsClient[] = [];

afterEach(async () => {
  // `splice(0)` also empties the list for the next test. Clients close before the server goes,
  // since one left open would try to reconnect.
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.dispose();
  server = undefined;
});

function client(token: string | null = null): WsClient {
  // The cast hides an unset `server`: calling this before `startTestServer` has resolved throws on
  // `.url`.
  const c = connectClient((server as TestServer).url, token);
  clients.push(c);
  return c;
}

describe('gateway', () => {
  it('refuses everything before hello, then serves the same connection once greeted', async () => {
    server = await startTestServer();
    const raw = await openRaw(server.url);
    raw.send({ type: 'get', id: 1, path: 'rides/r1' });
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({
      id: 1,
      code: 'invalid-argument',
    });
    // Sent on the same socket, which shows that the refusal above did not close it.
    raw.send({ type: 'hello', id: 2, v: PROTOCOL_VERSION, token: null });
    expect(await raw.next((m) => m.type === 'welcome')).toEqual({
      type: 'welcome',
      id: 2,
      v: PROTOCOL_VERSION,
      uid: null,
    });
    // A second hello is an error but does not end the session; the `get` that follows is still
    // answered.
    raw.send({ type: 'hello', id: 3, v: PROTOCOL_VERSION, token: null });
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({ id: 3 });
    raw.send({ type: 'get', id: 4, path: 'rides/r1' });
    expect(await raw.next((m) => m.type === 'result')).toMatchObject({ id: 4 });
    raw.close();
  });

  it('answers a greeted beat with a beat frame, however it is spelled; refuses it before hello', async () => {
    server = await startTestServer();
    const raw = await openRaw(server.url);
    raw.send(BEAT_FRAME);
    // Before the greeting the gateway skips its byte comparison for beats, so this one is refused
    // like any other message. A beat carries no id, hence null.
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({
      id: null,
      code: 'invalid-argument',
    });
    raw.send({ type: 'hello', id: 1, v: PROTOCOL_VERSION, token: null });
    await raw.next((m) => m.type === 'welcome');
    // Attached only after the welcome, so the first two frames recorded are the answers to the
    // beats.
    const frames: string[] = [];
    raw.ws.on('message', (data) => frames.push(String(data)));
    raw.send(BEAT_FRAME);
    // The extra spaces defeat the exact byte match, so this beat is parsed, yet its answer must be
    // the same frame. The next one has an extra `id` and is refused.
    raw.send('{ "type": "beat" }');
    raw.send('{"type":"beat","id":7}');
    await raw.next((m) => m.type === 'beat');
    await raw.next((m) => m.type === 'beat');
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({ id: 7 });
    expect(frames.slice(0, 2)).toEqual([BEAT_FRAME, BEAT_FRAME]);
    raw.close();
  });

  // The columns are title, version, token, error code and close code. Each row has one thing
  // wrong: the first has no token to refuse, the second speaks the right version.
  it.each<[string, number, string | null, string, number]>([
    [
      'another protocol version',
      PROTOCOL_VERSION + 1,
      null,
      'invalid-argument',
      CLOSE_UNSUPPORTED_VERSION,
    ],
    ['a forged token', PROTOCOL_VERSION, 'forged', 'unauthenticated', CLOSE_UNAUTHENTICATED],
  ])('answers a hello with %s by an error and hangs up', async (_, v, token, code, closeCode) => {
    server = await startTestServer({ verifyToken: tokens });
    const raw = await openRaw(server.url);
    raw.send({ type: 'hello', id: 1, v, token });
    // The error has to arrive before the close, so the client learns the reason as well as the
    // code.
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({ id: 1, code });
    expect(await raw.closed).toBe(closeCode);
  });

  it('identifies a connection by its token and hands the identity to the rules', async () => {
    const seen: (AuthContext | null)[] = [];
    // Records the identity and lets the read through; `void` discards the number that `push`
    // returns.
    const rules: AccessRules = { ...rulesDouble(), checkRead: (auth) => void seen.push(auth) };
    server = await startTestServer({ verifyToken: tokens, rules });
    await client('token-d1').get('drivers/d1');
    await client(null).get('drivers/d1');
    expect(seen).toEqual([driver, null]);
  });

  it('keeps a client with a refused token off line until it is given a valid one', async () => {
    server = await startTestServer({ verifyToken: tokens });
    const c = client('expired');
    // The pending request is rejected, not held back until a better token comes.
    await expect(c.get('rides/r1')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(c.connectionState).toBe('offline');
    c.setToken('token-d1');
    // The ride does not exist on this fresh server, so null data is a successful answer.
    await expect(c.get('rides/r1')).resolves.toMatchObject({ data: null });
    expect(c.connectionState).toBe('online');
  });

  it('survives a token change and a close while the socket is still connecting', async () => {
    server = await startTestServer({ verifyToken: tokens });
    const c = client(null);
    // Called straight after the client is made, without waiting for its socket to open.
    c.setToken('token-d1');
    await expect(c.get('rides/r1')).resolves.toMatchObject({ version: 0 });
    const closing = client(null);
    await closing.close();
    // Leaves time for late socket events, which must not bring the closed client back on line.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closing.connectionState).toBe('offline');
  });

  it('ends a live document with a subError once its reader may no longer see it', async () => {
    // a driver may read a ride until it belongs to someone else
    const rules: AccessRules = {
      ...rulesDouble(),
      checkRead: (auth, _path, doc) => {
        // A missing document or an unset `driver_id` gives undefined here, and null counts as
        // unassigned too, so all three may be read.
        const owner = doc?.driver_id;
        if (owner !== undefined && owner !== null && owner !== auth?.uid) {
          throw new StoreError('permission-denied', 'not your ride');
        }
      },
    };
    server = await startTestServer({ verifyToken: tokens, rules });
    const c = client('token-d1');
    await c.write([{ type: 'set', path: 'rides/r1', merge: false, data: { status: 'searching' } }]);
    const docs: DocSnapshot[] = [];
    const errors: StoreError[] = [];
    c.onDoc('rides/r1', { next: (d) => docs.push(d), error: (e) => errors.push(e) });
    // The first snapshot must be in before the ride changes hands; otherwise the subscription
    // could start on a ride already refused, and `docs` would stay empty.
    await vi.waitFor(() => expect(docs).toHaveLength(1));
    await server.engine.commit([
      { type: 'update', path: 'rides/r1', data: { driver_id: 'd2', secret_note: 'x' } },
    ]);
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'permission-denied' });
    // The driver could read the ride again now, but an ended subscription must not come back to
    // life.
    await server.engine.commit([{ type: 'update', path: 'rides/r1', data: { driver_id: 'd1' } }]);
    // A round trip on the same connection, so a snapshot wrongly sent before the pong would have
    // arrived by now.
    await c.ping();
    expect(docs.map((d) => d.data)).toEqual([{ status: 'searching' }]);
  });

  it('delivers a push to the connection that registered its token last, again after a reconnect', async () => {
    server = await startTestServer({ verifyToken: tokens });
    const first = client('token-d1');
    const second = client('token-d2');
    const heardFirst: unknown[] = [];
    const heardSecond: unknown[] = [];
    first.push.onMessage((d) => heardFirst.push(d));
    second.push.onMessage((d) => heardSecond.push(d));
    await first.push.register('device-1');
    // Awaited after the first registration, so `token-d2` is certain to be the last to claim
    // `device-1`.
    await second.push.register('device-1');
    const message = { type: 'ride_request', ride_id: 'r1' };
    expect(server.gateway.push.send('device-1', message)).toBe(true);
    // No one has registered `device-2` yet, so `send` reports false.
    expect(server.gateway.push.send('device-2', message)).toBe(false);
    await vi.waitFor(() => expect(heardSecond).toEqual([message]));
    expect(heardFirst).toEqual([]);
    await first.push.register('device-2');

    await server.stop();
    // Same port, so the clients find the server again by themselves. The new gateway starts with
    // an empty push registry, and the test registers nothing more: the clients have to repeat
    // their registrations.
    server = await startTestServer({
      engine: server.engine,
      port: server.port,
      verifyToken: tokens,
    });
    // A constant keeps its type inside the callbacks below, where `server` could be undefined
    // again.
    const restarted = server;
    await vi.waitFor(
      () => {
        // Retried until both tokens are back. If `device-1` returns first, every failed round
        // sends it `{ n: '1' }` again, which is why only the last message heard is compared below.
        expect(restarted.gateway.push.send('device-1', { n: '1' })).toBe(true);
        expect(restarted.gateway.push.send('device-2', { n: '2' })).toBe(true);
      },
      { timeout: 5000 },
    );
    await vi.waitFor(() => {
      expect(heardSecond.at(-1)).toEqual({ n: '1' });
      expect(heardFirst.at(-1)).toEqual({ n: '2' });
    });
  });

  it('runs a callable with the caller and the data, and refuses unknown and inherited names', async () => {
    const calls: unknown[] = [];
    server = await startTestServer({
      verifyToken: tokens,
      callables: {
        checkDriverDocumentDuplicate: async (auth, data) => {
          calls.push([auth?.uid, data]);
          return { duplicateField: null };
        },
        broken: async () => {
          // The message stands for data that must not reach the caller; the reply checked below
          // carries only the fixed text.
          throw new TypeError('fault with secret-data inside');
        },
      },
    });
    const c = client('token-d1');
    await expect(c.call('checkDriverDocumentDuplicate', { aadharNumber: '1234' })).resolves.toEqual(
      { duplicateField: null },
    );
    expect(calls).toEqual([['d1', { aadharNumber: '1234' }]]);
    // Apart from `nope`, these names exist on every plain object through its prototype, so a bare
    // property lookup would find something for them.
    for (const name of ['nope', 'constructor', 'toString', '__proto__']) {
      await expect(c.call(name, null)).rejects.toMatchObject({ code: 'not-found' });
    }
    await expect(c.call('broken', null)).rejects.toMatchObject({
      code: 'internal',
      message: 'internal error',
    });
  });

  it('writes no tokens and no document data to its log', async () => {
    server = await startTestServer({ verifyToken: tokens });
    const c = client('token-d1');
    await c.write([
      { type: 'set', path: 'drivers/d1', merge: false, data: { aadhar_number: '999988887777' } },
    ]);
    await c.get('drivers/d1');
    await c.push.register('device-token-secret');
    // A refused write takes the error path, which must not log the value either.
    await expect(
      c.write([{ type: 'update', path: 'drivers/none', data: { x: 'hidden-value' } }]),
    ).rejects.toMatchObject({ code: 'not-found' });
    const raw = await openRaw(server.url);
    // A hello with an unexpected field is refused, and neither its token nor the field's content
    // may appear in the log.
    raw.send('{"type":"hello","id":1,"v":1,"token":"token-d1","leak":"999988887777"}');
    await raw.next((m) => m.type === 'error');
    raw.close();
    await c.close();
    // Waits for the disconnects, so that their log entries are part of what is searched.
    await vi.waitFor(() => expect(server?.gateway.connectionCount()).toBe(0));
    const log = JSON.stringify(server.logger.entries);
    // An empty log would pass the search below without proving anything.
    expect(server.logger.entries.length).toBeGreaterThan(3);
    for (const secret of ['token-d1', '999988887777', 'device-token-secret', 'hidden-value']) {
      expect(log).not.toContain(secret);
    }
  });

  it('refuses upgrades beyond the connection limit and on other paths', async () => {
    server = await startTestServer({ maxConnections: 2 });
    const a = await openRaw(server.url);
    const b = await openRaw(server.url);
    await expect(openRaw(server.url)).rejects.toThrow(/503/);
    // The path is checked before the limit, so this gives 404 although the server is full.
    await expect(openRaw(server.url.replace('/ws', '/other'))).rejects.toThrow(/404/);
    a.close();
    b.close();
  });

  it('answers binary frames and frames over 2 MiB with an error and keeps serving', async () => {
    server = await startTestServer();
    const raw = await openGreeted(server.url);
    raw.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({ code: 'invalid-argument' });
    // The value alone is 2 MiB, so the text around it takes the frame over the bound. It is
    // refused on its length before parsing, so the reply has a null id and not 5.
    raw.send(`{"type":"rt.set","id":5,"path":"a","value":"${'x'.repeat(2 * 1024 * 1024)}"}`);
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({
      id: null,
      code: 'invalid-argument',
    });
    raw.send({ type: 'ping', id: 6 });
    expect(await raw.next((m) => m.type === 'pong')).toEqual({ type: 'pong', id: 6 });
    // The refused `rt.set` never reached the tree.
    expect(server.tree.get('a')).toBeNull();
    raw.close();
  });

  it('closes a socket that sends a frame far past the bound instead of buffering it', async () => {
    server = await startTestServer();
    const raw = await openGreeted(server.url);
    // The gateway's hard limit is four times the message bound, 8 MiB for a bound of 2 MiB. Up to
    // there a frame gets an error reply; this one ends the connection with 1009.
    raw.ws.send('x'.repeat(9 * 1024 * 1024));
    expect(await raw.closed).toBe(1009);
    // Only the offending socket is lost; the server still greets a new one.
    const again = await openGreeted(server.url);
    again.close();
  });
});

// the ws package's client and the browser's share the shape the client relies on
expect(typeof WebSocket).toBe('function');
