/*
 * Drives the WebSocket client through a hand-operated socket and checks what it sends, when it
 * reconnects and what its callers and listeners get. The first suite uses timers that fire only on
 * request and record their delays; the second moves a fake clock, because beats and deadlines are
 * checked to the millisecond. Both collect the sockets in one static list that the setup functions
 * empty, so a test must be done with one client's sockets before it sets up another. Requests wait
 * for the server's welcome, which is why a test usually answers the hello first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BEAT_FRAME,
  type ClientMessage,
  encodeMessage,
  PROTOCOL_VERSION,
  parseClientMessage,
  type ServerMessage,
} from '../protocol/protocol';
import type { DocSnapshot, StoreError } from '../store/types';
import type { ClientTimers, WebSocketLike } from './socket-types';
import { type ConnectionState, createWsClient } from './ws-client';

/** A socket the test drives by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * Sockets in the order the client made them: the last is the current one, and the length tells
   * how many connections were tried.
   */
  static made: FakeSocket[] = [];
  /**
   * The standard WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((e: unknown) => void) | null = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: ((e: { code: number; reason: string }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  /**
   * Runs each frame through the protocol's own parser, so a message it would refuse throws here
   * instead of being recorded.
   */
  send(data: string): void {
    const parsed = parseClientMessage(data);
    if (!parsed.ok) throw new Error(parsed.error);
    this.sent.push(parsed.message);
  }
  /**
   * Reports the close synchronously, where a real socket does so later, and does nothing on a
   * closed socket, so onclose is not called twice.
   */
  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '' });
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  receive(message: ServerMessage | string): void {
    this.onmessage?.({ data: typeof message === 'string' ? message : encodeMessage(message) });
  }
  /** opens and answers the hello */
  welcome(uid: string | null = null): void {
    // Opens the socket only if the test has not done so, which lets a test call open() itself and
    // look at the hello before answering it.
    if (this.readyState !== 1) this.open();
    const hello = this.sent.find((m) => m.type === 'hello');
    if (hello === undefined) throw new Error('no hello sent');
    this.receive({ type: 'welcome', id: hello.id, v: PROTOCOL_VERSION, uid });
  }
  /** the connection dies under the client */
  lose(): void {
    // The state changes before the handler runs, so a client that looks at the socket from onclose
    // finds it closed. 1006 is the standard code for a connection that ended without a close
    // frame.
    this.readyState = 3;
    this.onclose?.({ code: 1006, reason: '' });
  }
  sentOf<T extends ClientMessage['type']>(type: T): Extract<ClientMessage, { type: T }>[] {
    return this.sent.filter((m): m is Extract<ClientMessage, { type: T }> => m.type === type);
  }
}

/** Timers that run only when told to, recording the delays asked for. */
function manualTimers() {
  let pending: { fn: () => void; ms: number; handle: number }[] = [];
  let next = 1;
  const timers: ClientTimers = {
    setTimeout(fn, ms) {
      const handle = next++;
      pending.push({ fn, ms, handle });
      return handle;
    },
    clearTimeout(handle) {
      pending = pending.filter((t) => t.handle !== handle);
    },
  };
  return {
    timers,
    // Lists only timers still waiting: cancelled and already run ones are gone.
    delays: () => pending.map((t) => t.ms),
    runAll() {
      // The list is taken and emptied before anything runs, so a timer set by a callback waits for
      // the next runAll. A callback can't cancel another timer of the same batch, because
      // clearTimeout only looks at the new list.
      const due = pending;
      pending = [];
      for (const t of due) t.fn();
    },
  };
}

/**
 * Builds a client on manual timers. The token key is left out when the test gives none, so "no
 * token option" and "token: null" remain different inputs.
 */
function setup(options: { random?: () => number; token?: string | null } = {}) {
  FakeSocket.made = [];
  const clock = manualTimers();
  const client = createWsClient({
    url: 'ws://server/ws',
    WebSocket: FakeSocket,
    timers: clock.timers,
    random: options.random ?? (() => 0.5),
    ...(options.token !== undefined ? { token: options.token } : {}),
  });
  // Looks the socket up on each call, so after a reconnect socket() means the new one; keep a
  // reference to go on using the old one. The cast hides the undefined that comes back when no
  // such socket was made.
  const socket = (i = -1) => FakeSocket.made.at(i) as FakeSocket;
  return { client, clock, socket };
}

/**
 * The data repeats the version, so an outdated document shows in its content too.
 */
const doc = (id: string, version: number) => ({
  path: `rides/${id}`,
  data: { v: version },
  version,
});

describe('WebSocket client', () => {
  it('says hello first with its token, holds requests until welcomed, then sends them in order', async () => {
    const { client, socket } = setup({ token: 'session-1' });
    const got = client.get('rides/a');
    const wrote = client.write([{ type: 'delete', path: 'rides/b' }]);
    socket().open();
    expect(socket().sent.map((m) => m.type)).toEqual(['hello']);
    expect(socket().sent[0]).toMatchObject({ v: PROTOCOL_VERSION, token: 'session-1' });
    socket().welcome('u1');
    expect(socket().sent.map((m) => m.type)).toEqual(['hello', 'get', 'commit']);
    const [get] = socket().sentOf('get');
    const [commit] = socket().sentOf('commit');
    // The commit is answered before the earlier get, so each promise can only settle correctly if
    // replies are matched by id and not by order.
    socket().receive({ type: 'result', id: commit!.id, value: { versions: [0] } });
    socket().receive({ type: 'result', id: get!.id, value: doc('a', 3) });
    await expect(got).resolves.toEqual({ path: 'rides/a', id: 'a', data: { v: 3 }, version: 3 });
    await expect(wrote).resolves.toBeUndefined();
  });

  it('fails requests in flight at a drop with unavailable, and sends later ones after reconnecting', async () => {
    const { client, clock, socket } = setup();
    socket().welcome();
    const inFlight = client.get('rides/a');
    socket().lose();
    await expect(inFlight).rejects.toMatchObject({ code: 'unavailable' });
    // Asked while there is no connection, so it waits in the queue, unlike the request that was
    // already on the wire at the drop.
    const later = client.get('rides/b');
    clock.runAll();
    socket().welcome();
    // the lost request is not sent again: the caller decides
    expect(
      socket()
        .sentOf('get')
        .map((m) => m.path),
    ).toEqual(['rides/b']);
    socket().receive({ type: 'result', id: socket().sentOf('get')[0]!.id, value: doc('b', 1) });
    await expect(later).resolves.toMatchObject({ id: 'b' });
  });

  it('backs off from 250 ms doubling to 10 s, jittered, and starts over once welcomed', () => {
    // The two ends of the jitter: a random value near 1 gives the full delay and 0 gives half of
    // it, so the first wait lies between 125 and 250 ms.
    const top = setup({ random: () => 0.999999 });
    const delays: number[] = [];
    for (let i = 0; i < 8; i++) {
      // Each attempt is lost before a welcome, so the delay keeps doubling: the sixth is 250 × 32
      // = 8000, and the seventh would be 16000 but is cut to 10000.
      top.socket().lose();
      // Adds everything pending, so the exact list of eight below also shows that the reconnect is
      // the only timer left after a drop.
      delays.push(...top.clock.delays());
      top.clock.runAll();
    }
    expect(delays.map(Math.round)).toEqual([250, 500, 1000, 2000, 4000, 8000, 10000, 10000]);
    top.socket().welcome();
    top.socket().lose();
    expect(top.clock.delays().map(Math.round)).toEqual([250]);

    const bottom = setup({ random: () => 0 });
    bottom.socket().lose();
    expect(bottom.clock.delays()).toEqual([125]);
  });

  it('reports connecting, online and offline as they happen', () => {
    const { client, clock, socket } = setup();
    const states: ConnectionState[] = [];
    client.onConnectionChange((s) => states.push(s));
    // The state before the first change has to be read from the property: the listener hears
    // changes only, so its list starts with "online".
    expect(client.connectionState).toBe('connecting');
    socket().welcome();
    socket().lose();
    clock.runAll();
    socket().welcome();
    expect(states).toEqual(['online', 'offline', 'connecting', 'online']);
  });

  it('after a reconnect re-arms removals, registers the push token again and resubscribes, before queued requests', async () => {
    const { client, clock, socket } = setup();
    socket().welcome();
    const armed = client.realtime.onDisconnectRemove('driver_locations/d1');
    const registered = client.push.register('device-1');
    // Answers what was sent after the hello, which welcome() has already answered. The "id" check
    // passes over messages that expect no reply.
    for (const m of socket().sent) {
      if (m.type !== 'hello' && 'id' in m)
        socket().receive({ type: 'result', id: m.id, value: null });
    }
    await armed;
    await registered;
    const seen: string[][] = [];
    client.onQuery(
      { collection: 'rides', where: [] },
      {
        next: (docs) => seen.push(docs.map((d) => d.id)),
        error: () => {},
      },
    );
    const sub = socket().sentOf('sub')[0]!;
    socket().receive({ type: 'snapshot', subId: sub.subId, kind: 'query', docs: [doc('a', 1)] });

    socket().lose();
    // Queued while offline, yet it must go out last. If the location were written before its
    // removal was armed again, a drop between the two would leave it behind.
    const queued = client.realtime.set('driver_locations/d1', { lat: 1 });
    clock.runAll();
    socket().welcome();
    expect(socket().sent.map((m) => m.type)).toEqual([
      'hello',
      'rt.onDisconnect',
      'push.register',
      'sub',
      'rt.set',
    ]);
    // Looks the subscription up again on the new socket, because the server's snapshot has to
    // carry the id used in this connection's request.
    const again = socket().sentOf('sub')[0]!;
    socket().receive({
      type: 'snapshot',
      subId: again.subId,
      kind: 'query',
      docs: [doc('a', 1), doc('b', 1)],
    });
    // The same listener goes on across the drop. It gets the whole new result and hears nothing
    // about the interruption itself.
    expect(seen).toEqual([['a'], ['a', 'b']]);
    socket().receive({ type: 'result', id: socket().sentOf('rt.set')[0]!.id, value: null });
    await queued;
  });

  it('applies query changes to the last result and starts over when they do not fit', () => {
    const { client, socket } = setup();
    socket().welcome();
    const seen: string[][] = [];
    client.onQuery(
      { collection: 'rides', where: [] },
      {
        next: (docs: readonly DocSnapshot[]) => seen.push(docs.map((d) => `${d.id}${d.version}`)),
        error: () => {},
      },
    );
    const { subId } = socket().sentOf('sub')[0]!;
    socket().receive({ type: 'snapshot', subId, kind: 'query', docs: [doc('a', 1), doc('b', 1)] });
    // The changes apply one after another, each index counting in the list as it stands by then:
    // [a1, b1] loses index 0 and becomes [b1], c1 goes in at 1 to make [b1, c1], then b2 replaces
    // b1. The size of 2 is the length the result must have.
    socket().receive({
      type: 'snapshot',
      subId,
      kind: 'queryChanges',
      changes: [
        { op: 'removed', index: 0 },
        { op: 'added', index: 1, doc: doc('c', 1) },
        { op: 'modified', from: 0, index: 0, doc: doc('b', 2) },
      ],
      size: 2,
    });
    expect(seen).toEqual([
      ['a1', 'b1'],
      ['b2', 'c1'],
    ]);
    // a change list that does not fit: the client asks for the whole result again
    socket().receive({
      type: 'snapshot',
      subId,
      kind: 'queryChanges',
      changes: [{ op: 'removed', index: 5 }],
      size: 1,
    });
    // Index 5 lies outside a list of two, so the change list is dropped whole and the listener
    // keeps its last good result.
    expect(seen).toHaveLength(2);
    expect(
      socket()
        .sentOf('unsub')
        .map((m) => m.subId),
    ).toEqual([subId]);
    const fresh = socket().sentOf('sub')[1]!;
    // A new id lets a late snapshot for the old subscription be told apart from one for the new.
    expect(fresh.subId).not.toBe(subId);
    socket().receive({ type: 'snapshot', subId: fresh.subId, kind: 'query', docs: [doc('c', 1)] });
    expect(seen.at(-1)).toEqual(['c1']);
  });

  it('ends a subscription with the error of its refused request', async () => {
    const { client, clock, socket } = setup();
    socket().welcome();
    const errors: StoreError[] = [];
    client.onDoc('rides/a', { next: () => {}, error: (e) => errors.push(e) });
    const sub = socket().sentOf('sub')[0]!;
    // The refusal names the id of the request, not the subId, so the client has to find the
    // subscription through the request that opened it.
    socket().receive({ type: 'error', id: sub.id, code: 'invalid-argument', message: 'bad' });
    expect(errors).toMatchObject([{ code: 'invalid-argument' }]);
    // A reconnect sends live subscriptions again, so an empty list on the second socket shows that
    // the refused one was forgotten.
    socket().lose();
    clock.runAll();
    socket().welcome();
    expect(FakeSocket.made).toHaveLength(2);
    expect(socket().sentOf('sub')).toEqual([]);
  });

  it('reconnects at once with a new token, and stays off line after a refused one until the next', async () => {
    const { client, clock, socket } = setup({ token: 'old' });
    socket().welcome();
    client.setToken('new');
    // No timer has been run here: the second socket comes from setToken itself, without a backoff.
    expect(FakeSocket.made).toHaveLength(2);
    socket().open();
    const hello = socket().sentOf('hello')[0]!;
    expect(hello.token).toBe('new');
    const pending = client.get('rides/a');
    // Refusing the hello also fails the request waiting behind it, with the same code, rather than
    // leaving it queued for a token that may not come.
    socket().receive({ type: 'error', id: hello.id, code: 'unauthenticated', message: 'expired' });
    await expect(pending).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(client.connectionState).toBe('offline');
    // Would fire a reconnect if one were planned; the count staying at 2 shows that none was.
    clock.runAll();
    expect(FakeSocket.made).toHaveLength(2);
    client.setToken('fresh');
    expect(FakeSocket.made).toHaveLength(3);
  });

  it('starts over on a new connection when the server says something unreadable', () => {
    const { clock, socket } = setup();
    socket().welcome();
    // Valid JSON, but without the id that ties a result to its request.
    socket().receive('{"type":"result"}');
    // The client closed the socket itself; the test never called lose().
    expect(socket().readyState).toBe(3);
    clock.runAll();
    expect(FakeSocket.made).toHaveLength(2);
  });

  it('refuses values JSON cannot carry and requests over 2 MiB without sending them', async () => {
    const { client, socket } = setup();
    socket().welcome();
    await expect(
      client.write([{ type: 'set', path: 'a/b', merge: false, data: { n: Number.NaN } }]),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
    // The text alone is exactly 2,097,152 characters, so it is the rest of the message that takes
    // the request over the limit.
    await expect(client.realtime.set('a', 'x'.repeat(2 * 1024 * 1024))).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(socket().sent.map((m) => m.type)).toEqual(['hello']);
  });

  it('closes for good: queued requests fail and no reconnect follows', async () => {
    const { client, clock, socket } = setup();
    const queued = client.get('rides/a');
    // The socket was never opened, so the get is still in the queue and has to be failed by
    // close() itself.
    await client.close();
    await expect(queued).rejects.toMatchObject({ code: 'unavailable' });
    clock.runAll();
    expect(FakeSocket.made).toHaveLength(1);
    await expect(client.get('rides/a')).rejects.toMatchObject({ code: 'unavailable' });
    expect(socket().readyState).toBe(3);
  });
});

describe('WebSocket client on duty', () => {
  /** a client on the test runner's fake timers, so time can be moved by the millisecond */
  function onDuty(options: { duty?: boolean } = {}) {
    // The fake clock must be in place before the client is made, since creating it may already set
    // timers.
    vi.useFakeTimers();
    FakeSocket.made = [];
    const client = createWsClient({
      url: 'ws://server/ws',
      WebSocket: FakeSocket,
      timers: {
        // The wrappers look up the global timers at each call and so reach the faked ones.
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      // Close to the top of the jitter, so a 250 ms delay comes out just under 250 and has surely
      // ended once the clock has moved that far.
      random: () => 0.999,
    });
    const states: ConnectionState[] = [];
    client.onConnectionChange((state) => states.push(state));
    // Duty is switched on after the client is made, while its first connection is still opening.
    if (options.duty !== false) client.setOnDuty(true);
    const socket = (i = -1) => FakeSocket.made.at(i) as FakeSocket;
    return { client, socket, states };
  }

  afterEach(() => {
    // Runs after failed tests too, so a fake clock does not leak into the next one.
    vi.useRealTimers();
  });

  it('beats every 4 s; any frame answers; a beat unanswered for 3 s drops the connection and reconnects', async () => {
    const { client, socket, states } = onDuty();
    socket().welcome();
    // Stopping one millisecond short and then adding it pins the beat to exactly 4000 ms, neither
    // sooner nor later.
    await vi.advanceTimersByTimeAsync(3999);
    expect(socket().sentOf('beat')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(socket().sentOf('beat')).toHaveLength(1);
    socket().receive(BEAT_FRAME);
    await vi.advanceTimersByTimeAsync(4000);
    expect(socket().sentOf('beat')).toHaveLength(2);
    // a push is as good an answer as a beat
    socket().receive({ type: 'push', data: { type: 'ride_request' } });
    await vi.advanceTimersByTimeAsync(4000);
    expect(socket().sentOf('beat')).toHaveLength(3);
    // the network drops packets from here: nothing closes, nothing answers
    await vi.advanceTimersByTimeAsync(2999);
    expect(client.connectionState).toBe('online');
    // Completes the 3000 ms allowed for an answer. With a loss just after an answered beat, the
    // next beat is up to 4 s away, so noticing it takes at most 7 s.
    await vi.advanceTimersByTimeAsync(1);
    expect(states.slice(-2)).toEqual(['online', 'offline']);
    // The earlier welcome reset the backoff, so the first wait is the 250 ms one again.
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.made).toHaveLength(2);
    expect(client.connectionState).toBe('connecting');
    await client.close();
  });

  it('off duty sends no beats and keeps a connection the server answers by its own pings', async () => {
    const { client, socket } = onDuty({ duty: false });
    socket().welcome();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(socket().sentOf('beat')).toHaveLength(0);
    client.setOnDuty(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(socket().sentOf('beat')).toHaveLength(1);
    // The beat just sent has had no answer. Going off duty must also drop the wait for it, or the
    // connection would be given up three seconds later; instead it is still online after a minute.
    client.setOnDuty(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect([socket().sentOf('beat').length, client.connectionState]).toEqual([1, 'online']);
    await client.close();
  });

  it.each([
    ['on duty', true, [250, 500, 1000, 1500, 1500, 1500]],
    ['off duty', false, [250, 500, 1000, 2000, 4000, 8000]],
  ])(
    '%s waits at most as long as the duty allows between failed attempts',
    async (_, duty, waits) => {
      const { client, socket } = onDuty({ duty });
      const seen: number[] = [];
      for (let i = 0; i < waits.length; i++) {
        // Each socket is lost as soon as it is made, so the 2 s limit on opening plays no part and
        // only the wait between attempts is measured.
        socket().lose();
        const before = FakeSocket.made.length;
        let waited = 0;
        // Steps of 50 ms round the jittered delays up to the listed values: about 249.9 is seen as
        // 250. On duty the fourth wait would be 2000 and is held to 1500.
        while (FakeSocket.made.length === before) {
          await vi.advanceTimersByTimeAsync(50);
          waited += 50;
        }
        seen.push(waited);
      }
      expect(seen).toEqual(waits);
      await client.close();
    },
  );

  it('abandons an attempt not welcomed within 2 s on duty and starts the next at once', async () => {
    const { client, socket } = onDuty();
    socket().open(); // the hello goes out and is lost
    await vi.advanceTimersByTimeAsync(1999);
    expect(FakeSocket.made).toHaveLength(1);
    // The second socket appears in the same millisecond the first is given up, so no backoff comes
    // between them.
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made).toHaveLength(2);
    socket().welcome();
    expect(client.connectionState).toBe('online');
    // off duty, a slow opening is left to finish
    client.setOnDuty(false);
    socket().lose();
    // The welcome reset the backoff, so 250 ms brings the third socket. It is never opened, and
    // the count still being 3 after a minute shows that the 2 s limit no longer applies.
    await vi.advanceTimersByTimeAsync(250);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(FakeSocket.made).toHaveLength(3);
    await client.close();
  });

  it('going on duty cuts a long wait for the next attempt to the duty bound', async () => {
    const { client, socket } = onDuty({ duty: false });
    for (let i = 0; i < 6; i++) {
      socket().lose();
      // Runs only the timers waiting now and not those they set, so each pass makes one attempt
      // and moves the backoff one step: 250 up to 8000 ms over six passes.
      await vi.runOnlyPendingTimersAsync();
    }
    socket().lose(); // the next wait would be 10 s
    client.setOnDuty(true);
    // Counted after going on duty, so the one new socket is the shortened wait ending, not a
    // connection made by setOnDuty itself.
    const before = FakeSocket.made.length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(FakeSocket.made.length).toBe(before + 1);
    await client.close();
  });

  it.each(['on duty', 'off duty'])(
    'when the network may be back (%s): a waiting client connects at once, an open one proves itself',
    async (duty) => {
      const { client, socket } = onDuty({ duty: duty === 'on duty' });
      socket().lose();
      // No time has passed since the drop, so the second socket can only come from this call and
      // not from the backoff timer.
      client.reconnectNow();
      expect(FakeSocket.made).toHaveLength(2);
      client.reconnectNow(); // already connecting: no second socket
      expect(FakeSocket.made).toHaveLength(2);
      socket().welcome();
      // An open connection is not replaced but tested: a beat goes out at once, off duty as well,
      // and three seconds without a frame end it.
      client.reconnectNow();
      expect(socket().sentOf('beat')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(3000);
      // Only "online" is ruled out, since the client may be offline or already connecting again by
      // now.
      expect(client.connectionState).not.toBe('online');
      await client.close();
    },
  );

  it('leaves no timer behind once closed', async () => {
    const { client, socket } = onDuty();
    socket().welcome();
    // Adds a wait for an answer to the duty's own beat timer, so close() has more than one kind of
    // timer to clear.
    client.reconnectNow();
    await client.close();
    expect(vi.getTimerCount()).toBe(0);
  });
});
