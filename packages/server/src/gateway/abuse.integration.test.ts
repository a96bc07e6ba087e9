/**
 * A hostile client against a real server: each attack, then the refusal, then the data unchanged.
 */
import { type AuthContext, StoreError } from '@kelvano/store-protocol';
import type { WsClient } from '@kelvano/store-protocol/client';
import { PROTOCOL_VERSION, type ServerMessage } from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhoneAuthService } from '../auth/phone-auth-service';
import type { SmsSender } from '../auth/sms';
import { MemoryUserDirectory } from '../auth/user-directory';
import type { AccessRules } from '../rules/rules-api';
import { CLOSE_HELLO_TIMEOUT, CLOSE_RESOURCE_EXHAUSTED, CLOSE_UNAUTHENTICATED } from './connection';
import {
  connectClient,
  manualClock,
  openGreeted,
  openRaw,
  pileUpOnPausedReader,
  type RawConnection,
  rulesDouble,
  startTestServer,
  type TestServer,
  type TestServerOptions,
  tokenTable,
} from './test-harness';

const hoarder: AuthContext = { uid: 'd1', phone: '+919000000002', operator: false };
const rival: AuthContext = { uid: 'd2', phone: '+919000000003', operator: false };
const tokens = tokenTable({ 'token-d1': hoarder, 'token-d2': rival });

let server: TestServer | undefined;
const clients: WsClient[] = [];
const raws: RawConnection[] = [];

afterEach(async () => {
  for (const raw of raws.splice(0)) raw.close();
  await Promise.all(clients.splice(0).map((c) => c.close()));
  await server?.dispose();
  server = undefined;
});

async function start(options: TestServerOptions = {}): Promise<TestServer> {
  server = await startTestServer({ verifyToken: tokens, ...options });
  return server;
}

function client(token: string | null): WsClient {
  const c = connectClient((server as TestServer).url, token);
  clients.push(c);
  return c;
}

async function greeted(token: string | null = null): Promise<RawConnection> {
  const raw = await openGreeted((server as TestServer).url, token);
  raws.push(raw);
  return raw;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const resultOf = (id: number) => (m: ServerMessage) =>
  (m.type === 'result' || m.type === 'error') && m.id === id;

// a ride is claimed once: an update of one that is no longer searching is refused
const claimRules: AccessRules = {
  ...rulesDouble(),
  checkWrites: (_auth, changes) => {
    for (const c of changes) {
      if (c.path.startsWith('rides/') && c.before?.status !== 'searching') {
        throw new StoreError('permission-denied', 'the ride is no longer searching');
      }
    }
  },
};

const searching = { status: 'searching', vehicle_type: 'auto', driver_id: null };

describe('a driver hoarding transactional reads of a searching ride', () => {
  it.each([
    ['and then takes the ride with a plain update', true],
    ['and never commits', false],
  ])('%s does not keep a rival’s claim from winning at once', async (_, plainWrite) => {
    const s = await start({ rules: claimRules });
    await s.engine.commit([{ type: 'set', path: 'rides/r1', merge: false, data: searching }]);
    const attacker = await greeted('token-d1');
    for (let tx = 1; tx <= 15; tx++) attacker.send({ type: 'get', id: tx, path: 'rides/r1', tx });
    await attacker.next(resultOf(1));

    // the rival is connected before its claim: its claim, not its opening, is what is timed
    const rival = client('token-d2');
    await rival.get('rides/other');
    const started = performance.now();
    const claim = rival.runTransaction(async (tx) => {
      const ride = (await tx.get('rides/r1')).data;
      if (ride?.status !== 'searching') throw new Error('taken');
      tx.update('rides/r1', { data: { status: 'accepted', driver_id: 'd2' } });
    });
    if (plainWrite) {
      // sent once the rival waits for its turn
      await sleep(100);
      attacker.send({
        type: 'commit',
        id: 100,
        writes: [
          { type: 'update', path: 'rides/r1', data: { status: 'accepted', driver_id: 'd1' } },
        ],
        preconditions: [],
      });
    }
    await expect(claim).resolves.toBeUndefined();
    const waited = performance.now() - started;
    // one lease (2 s) at the very most, not one per hoarded read
    expect(waited).toBeLessThan(plainWrite ? 1000 : 3000);
    if (plainWrite) {
      expect(await attacker.next(resultOf(100))).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
    }
    expect(s.engine.get('rides/r1').data).toEqual({
      ...searching,
      status: 'accepted',
      driver_id: 'd2',
    });
  });

  it('gets no hold beyond four documents, and its unheld reads block nobody', async () => {
    const s = await start();
    const writes = Array.from({ length: 8 }, (_, i) => ({
      type: 'set' as const,
      path: `rides/r${i}`,
      merge: false,
      data: searching,
    }));
    await s.engine.commit(writes);
    const attacker = await greeted('token-d1');
    for (let i = 0; i < 8; i++)
      attacker.send({ type: 'get', id: i + 1, path: `rides/r${i}`, tx: i + 1 });
    for (let i = 0; i < 8; i++) await attacker.next(resultOf(i + 1));
    const rivalClient = client('token-d2');
    const started = performance.now();
    // a ride beyond the hoarder's share is free at once
    await rivalClient.runTransaction(async (tx) => {
      await tx.get('rides/r7');
      tx.update('rides/r7', { data: { driver_id: 'd2' } });
    });
    expect(performance.now() - started).toBeLessThan(1000);
    expect(s.engine.get('rides/r7').data).toMatchObject({ driver_id: 'd2' });
  });
});

describe('per-connection limits', () => {
  it('refuses a live subscription beyond 300 with resource-exhausted, keeping the others', async () => {
    const s = await start();
    const raw = await greeted('token-d1');
    for (let i = 1; i <= 301; i++) {
      raw.send({
        type: 'sub',
        id: i,
        subId: i,
        target: { kind: 'query', query: { collection: 'rides', where: [] } },
      });
    }
    expect(await raw.next((m) => m.type === 'error' && m.id === 301)).toMatchObject({
      code: 'resource-exhausted',
    });
    raw.received.splice(0);
    await s.engine.commit([{ type: 'set', path: 'rides/x', merge: false, data: { n: 1 } }]);
    await vi.waitFor(() =>
      expect(raw.received.filter((m) => m.type === 'snapshot')).toHaveLength(300),
    );
    const subIds = raw.received.flatMap((m) => (m.type === 'snapshot' ? [m.subId] : []));
    expect(subIds).not.toContain(301);
  });

  it('closes a client that stops reading once its unsent data passes the bound', async () => {
    // the reader drains megabytes before it reaches the close frame: on a busy machine that can
    // outlast the default grace, which would cut the socket and hide the close code
    const s = await start({ limits: { pendingBytes: 1024 * 1024, slowReaderGraceMs: 20_000 } });
    const raw = await greeted('token-d1');
    await pileUpOnPausedReader(s, raw);
    await vi.waitFor(() =>
      expect(s.logger.entries.map((e) => e.message)).toContain('client closed: it is not reading'),
    );
    raw.ws.resume();
    expect(await raw.closed).toBe(CLOSE_RESOURCE_EXHAUSTED);
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
    // the writes themselves all stand
    expect(s.engine.query({ collection: 'pile', where: [] }).length).toBeGreaterThan(4);
  });

  const deep = (n: number) => `${'['.repeat(n)}1${']'.repeat(n)}`;

  it('hangs up on a large frame before hello without parsing it', async () => {
    const s = await start();
    const raw = await openRaw(s.url);
    raws.push(raw);
    raw.send(`{"type":"hello","id":1,"v":${PROTOCOL_VERSION},"token":null,"x":${deep(1_000_000)}}`);
    expect(await raw.closed).toBe(1009);
  });

  it.each([
    ['nested 1,000,000 deep', `{"type":"rt.set","id":1,"path":"a","value":${deep(1_000_000)}}`],
    [
      'of 100 nested objects',
      `{"type":"rt.set","id":1,"path":"a","value":${'{"k":'.repeat(100)}1${'}'.repeat(100)}}`,
    ],
  ])('answers a frame %s with an error before parsing it, and keeps serving', async (_, text) => {
    const s = await start();
    const raw = await greeted();
    raw.send(text);
    expect(await raw.next((m) => m.type === 'error')).toMatchObject({
      id: null,
      code: 'invalid-argument',
      message: expect.stringContaining('nested deeper'),
    });
    raw.send({ type: 'ping', id: 2 });
    await raw.next((m) => m.type === 'pong');
    expect(s.tree.get('a')).toBeNull();
  });

  it('lets brackets inside strings pass the depth check', async () => {
    const s = await start();
    const raw = await greeted();
    raw.send({ type: 'rt.set', id: 1, path: 'a', value: `${'[{'.repeat(500)}"\\` });
    expect(await raw.next(resultOf(1))).toMatchObject({ type: 'result' });
    expect(s.tree.get('a')).toBe(`${'[{'.repeat(500)}"\\`);
  });

  it('closes a connection that says no hello in time, and keeps one that did', async () => {
    const s = await start({ limits: { helloTimeoutMs: 200 } });
    const silent = await openRaw(s.url);
    raws.push(silent);
    const polite = await greeted();
    expect(await silent.closed).toBe(CLOSE_HELLO_TIMEOUT);
    await sleep(300);
    polite.send({ type: 'ping', id: 9 });
    await polite.next((m) => m.type === 'pong');
  });

  it('refuses connections beyond the limit per address with 429 until one closes', async () => {
    const s = await start({ limits: { connectionsPerAddress: 3 } });
    const open = await Promise.all([openRaw(s.url), openRaw(s.url), openRaw(s.url)]);
    raws.push(...open);
    await expect(openRaw(s.url)).rejects.toThrow(/429/);
    open[0]?.close();
    await open[0]?.closed;
    await vi.waitFor(async () => {
      const again = await openRaw(s.url);
      raws.push(again);
    });
  });
});

describe('push registration', () => {
  it('refuses a visitor, and delivers only to the account that registered the token', async () => {
    const s = await start();
    const visitor = await greeted(null);
    for (let i = 1; i <= 3; i++)
      visitor.send({ type: 'push.register', id: i, token: `visitor-${i}` });
    for (let i = 1; i <= 3; i++) {
      expect(await visitor.next(resultOf(i))).toMatchObject({ code: 'unauthenticated' });
    }
    expect(s.gateway.push.send('visitor-1', { type: 'ride_request' })).toBe(false);

    const driver = await greeted('token-d1');
    driver.send({ type: 'push.register', id: 1, token: 'device-a' });
    await driver.next(resultOf(1));
    expect(s.gateway.push.send('device-a', { n: '1' }, 'd2')).toBe(false);
    expect(s.gateway.push.send('device-a', { n: '2' }, 'd1')).toBe(true);
    expect(await driver.next((m) => m.type === 'push')).toEqual({ type: 'push', data: { n: '2' } });
    // a few tokens per connection, not thousands
    for (let i = 2; i <= 6; i++)
      driver.send({ type: 'push.register', id: i, token: `device-${i}` });
    const answers = await Promise.all([2, 3, 4, 5, 6].map((i) => driver.next(resultOf(i))));
    expect(answers.filter((a) => a.type === 'error')).toEqual([
      expect.objectContaining({ code: 'resource-exhausted' }),
      expect.objectContaining({ code: 'resource-exhausted' }),
    ]);
  });
});

describe('sessions', () => {
  const PHONE = '+919000000002';
  const silentSms: SmsSender = { send: async () => {} };

  async function withAuth(tokenTtlMs = 30 * 24 * 3600_000) {
    const clock = manualClock();
    const auth = new PhoneAuthService({
      secret: 'a-test-secret-that-is-long-enough-0123456789',
      users: new MemoryUserDirectory(),
      sms: silentSms,
      operatorNumbers: [],
      testNumbers: { [PHONE]: '123456' },
      limits: { tokenTtlMs },
      now: clock.now,
    });
    const signIn = async () =>
      (await auth.verifyCode((await auth.sendCode(PHONE, '127.0.0.1')).verificationId, '123456'))
        .token;
    const s = await start({ sessions: auth.sessions, timers: clock.timers });
    return { auth, signIn, clock, s };
  }

  it('closes every open connection of a session at sign-out, and serves nothing after it', async () => {
    const { auth, signIn, s } = await withAuth();
    const token = await signIn();
    const other = await signIn();
    const first = await greeted(token);
    const second = await greeted(token);
    const bystander = await greeted(other);
    first.send({ type: 'push.register', id: 1, token: 'device-a' });
    await first.next(resultOf(1));

    auth.signOut(token);
    // sent after the sign-out, on the connection that was open
    first.send({
      type: 'commit',
      id: 2,
      writes: [{ type: 'set', path: 'drivers/d1', merge: false, data: { total_rides: 99 } }],
      preconditions: [],
    });
    expect(await first.closed).toBe(CLOSE_UNAUTHENTICATED);
    expect(await second.closed).toBe(CLOSE_UNAUTHENTICATED);
    expect(s.engine.get('drivers/d1').data).toBeNull();
    expect(s.gateway.push.send('device-a', { type: 'ride_request' })).toBe(false);
    bystander.send({ type: 'ping', id: 3 });
    await bystander.next((m) => m.type === 'pong');

    // the client's reconnect with the dead token is refused, and it stays off line
    const c = client(token);
    await expect(c.get('drivers/d1')).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(c.connectionState).toBe('offline');
  });

  it('ends a connection when its token expires, and not before', async () => {
    const { signIn, clock, s } = await withAuth(60_000);
    const raw = await greeted(await signIn());
    clock.advance(59_999);
    raw.send({ type: 'ping', id: 1 });
    await raw.next((m) => m.type === 'pong');
    clock.advance(1);
    expect(await raw.closed).toBe(CLOSE_UNAUTHENTICATED);
    await vi.waitFor(() => expect(s.gateway.connectionCount()).toBe(0));
  });

  it('re-arms the expiry of a session longer than one timer can wait', async () => {
    const { signIn, clock } = await withAuth(30 * 24 * 3600_000);
    const raw = await greeted(await signIn());
    clock.advance(2_147_483_647);
    clock.advance(1000);
    raw.send({ type: 'ping', id: 1 });
    await raw.next((m) => m.type === 'pong');
    clock.advance(30 * 24 * 3600_000);
    expect(await raw.closed).toBe(CLOSE_UNAUTHENTICATED);
  });
});
