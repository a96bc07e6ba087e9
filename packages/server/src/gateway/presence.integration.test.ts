/*
 * Checks, against a real gateway on local sockets, that a dead connection is noticed in bounded
 * time and that its removals on disconnect then run, while connections that show life are kept.
 * Silence comes from a TCP relay that stalls without closing, or from a raw WebSocket that answers
 * no pings. The first tests measure real time with short heartbeats; the last one steps a manual
 * clock, so half a minute of silence passes without the wait. Each test sets the shared `server`
 * and adds its clients and relays to `cleanups`, which are undone after it.
 */
import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import { BEAT_FRAME, encodeMessage, PROTOCOL_VERSION } from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  connectClient,
  manualClock,
  nodeTimers,
  openGreeted,
  startTestServer,
  type TestServer,
} from './test-harness';

const HEARTBEAT_MS = 300;
const location = { lat: 19.99, lng: 73.78, heading: 0, vehicle_type: 'bike', is_online: true };

/**
 * A TCP relay in front of the gateway that can go silent: it stops passing bytes either way
 * without closing anything, as a phone that loses its network does.
 */
async function silentRelay(targetPort: number) {
  const pairs: [Socket, Socket][] = [];
  // An error on either side takes both down. The `error` listeners are also needed because Node
  // throws on a socket error nobody listens for, which would end the test run.
  const relay: Server = createServer((inbound) => {
    const outbound = connect(targetPort, '127.0.0.1');
    inbound.pipe(outbound);
    outbound.pipe(inbound);
    const drop = () => {
      inbound.destroy();
      outbound.destroy();
    };
    inbound.on('error', drop);
    outbound.on('error', drop);
    pairs.push([inbound, outbound]);
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the relay is
  // listening.
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(relay.address() as AddressInfo).port}/ws`,
    // Stalls only the pairs that exist now. A connection made afterwards is piped as usual, so a
    // client that reconnects gets through again.
    goSilent() {
      for (const [inbound, outbound] of pairs) {
        // Unpiping stops the forwarding and pausing stops the reads. Both sockets stay open, so
        // neither end sees a close or an error.
        inbound.unpipe(outbound);
        outbound.unpipe(inbound);
        inbound.pause();
        outbound.pause();
      }
    },
    close() {
      for (const [inbound, outbound] of pairs) {
        inbound.destroy();
        outbound.destroy();
      }
      relay.close();
    },
  };
}

let server: TestServer | undefined;
const cleanups: (() => unknown)[] = [];

afterEach(async () => {
  // Last added goes first: a client tracked after its relay closes before the relay does, and the
  // server goes after them all. `splice(0)` empties the list, so the next test starts with nothing
  // to undo.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await server?.dispose();
  server = undefined;
});

function track(client: WsClient): WsClient {
  cleanups.push(() => client.close());
  return client;
}

describe('removal on disconnect', () => {
  it('removes the node of a client that goes silent, within the heartbeat bound', async () => {
    server = await startTestServer({ heartbeatMs: HEARTBEAT_MS });
    const relay = await silentRelay(server.port);
    cleanups.push(() => relay.close());
    const driver = track(connectClient(relay.url));
    await driver.realtime.update('driver_locations/x', location);
    await driver.realtime.onDisconnectRemove('driver_locations/x');
    expect(server.tree.get('driver_locations/x')).toEqual(location);

    relay.goSilent();
    const silentAt = Date.now();
    // nothing has closed: only the missing heartbeat answers can tell the server
    await new Promise((resolve) => setTimeout(resolve, HEARTBEAT_MS / 3));
    // A third of the heartbeat in, the node must still be there: the stall itself was not taken
    // for a disconnect.
    expect(server.tree.get('driver_locations/x')).toEqual(location);
    // A constant keeps its narrowed type inside the callback, where the mutable `server` would
    // count as possibly undefined again.
    const live = server;
    await vi.waitFor(() => expect(live.tree.get('driver_locations/x')).toBeNull(), {
      timeout: 3 * HEARTBEAT_MS,
      interval: 10,
    });
    // the bound: heartbeatMs without an answer, noticed at the next ping round (heartbeatMs / 3)
    expect(Date.now() - silentAt).toBeLessThan(HEARTBEAT_MS + HEARTBEAT_MS / 3 + 150);
    expect(server.gateway.connectionCount()).toBe(0);
  });

  it('removes the node when the client closes cleanly, and keeps others', async () => {
    server = await startTestServer({ heartbeatMs: HEARTBEAT_MS });
    const leaving = track(connectClient(server.url));
    const staying = track(connectClient(server.url));
    await leaving.realtime.update('driver_locations/x', location);
    await leaving.realtime.onDisconnectRemove('driver_locations/x');
    await staying.realtime.update('driver_locations/y', location);
    await staying.realtime.onDisconnectRemove('driver_locations/y');
    await leaving.close();
    const live = server;
    await vi.waitFor(() => expect(live.tree.get('driver_locations/x')).toBeNull());
    expect(server.tree.get('driver_locations/y')).toEqual(location);
  });

  it('keeps the node after the removal was cancelled', async () => {
    server = await startTestServer({ heartbeatMs: HEARTBEAT_MS });
    const driver = track(connectClient(server.url));
    const watcher = track(connectClient(server.url));
    await driver.realtime.set('driver_locations/x', location);
    await driver.realtime.onDisconnectRemove('driver_locations/x');
    // The cancel names the parent path while the removal was registered on its child, so the test
    // also needs a cancel to cover what lies beneath it.
    await driver.realtime.cancelOnDisconnect('driver_locations');
    await driver.close();
    const live = server;
    // One connection left means the server has handled the driver's close. A removal that must not
    // happen cannot be waited for, so the watcher's round trip gives a wrong one time to show
    // before the check.
    await vi.waitFor(() => expect(live.gateway.connectionCount()).toBe(1));
    await watcher.ping();
    expect(server.tree.get('driver_locations/x')).toEqual(location);
  });
});

describe('the client heartbeat on duty', () => {
  it('an on-duty client finds a silent network by its beats, long before the server would', async () => {
    // the server's own rule is left at 30 s: only the client's beats can tell within the test
    server = await startTestServer();
    const relay = await silentRelay(server.port);
    cleanups.push(() => relay.close());
    const driver = track(
      createWsClient({
        url: relay.url,
        WebSocket,
        timers: nodeTimers,
        duty: { beatEveryMs: 100, answerWithinMs: 100, openWithinMs: 200, maxReconnectDelayMs: 50 },
      }),
    );
    driver.setOnDuty(true);
    // Waits for an answer first: a client still connecting is not online either, and the check
    // below would pass without any silence.
    await driver.ping();
    relay.goSilent();
    const silentAt = Date.now();
    // Polled every 5 ms because the relay lets a reconnect through, which may soon bring the state
    // back to online.
    await vi.waitFor(() => expect(driver.connectionState).not.toBe('online'), {
      timeout: 2000,
      interval: 5,
    });
    // a beat within 100 ms, unanswered after 100 more; the server's rule would take 30 s
    expect(Date.now() - silentAt).toBeLessThan(1000);
  });
});

describe('the server heartbeat', () => {
  it('pings only clients it has not heard from lately: a beating one gets none, a quiet one is kept', async () => {
    // long enough rounds that a busy machine's timer jitter cannot pass for silence
    const heartbeatMs = 1200;
    server = await startTestServer({ heartbeatMs });
    const quiet = await openGreeted(server.url);
    const beating = await openGreeted(server.url);
    cleanups.push(
      () => quiet.close(),
      () => beating.close(),
    );
    const pings = { quiet: 0, beating: 0 };
    quiet.ws.on('ping', () => pings.quiet++);
    beating.ws.on('ping', () => pings.beating++);
    // A beat every 40 ms against rounds of 400 ms, so about ten fall in each round.
    const beats = setInterval(() => beating.send(BEAT_FRAME), heartbeatMs / 30);
    cleanups.push(() => clearInterval(beats));
    // several rounds, each a third of the heartbeat
    await vi.waitFor(() => expect(pings.quiet).toBeGreaterThanOrEqual(3), {
      timeout: 10 * heartbeatMs,
      interval: 10,
    });
    expect(pings.beating).toBe(0);
    // The quiet client sends nothing of its own accord, but `ws` answers pings by itself, and that
    // is enough to keep it.
    expect(server.gateway.connectionCount()).toBe(2);
  });
});

describe('the server heartbeat, spread over its round', () => {
  it('pings a tenth of the connections each tick, each once a round, and drops a silent one within the bound', async () => {
    const clock = manualClock();
    // the default 30 s heartbeat: a 10 s round in 10 ticks of 1 s
    server = await startTestServer({ keepAliveTimers: clock.timers, keepAliveBuckets: 10 });
    const url = server.url;
    const clients = await Promise.all(Array.from({ length: 20 }, () => openGreeted(url)));
    cleanups.push(() => {
      for (const c of clients) c.close();
    });
    const pings = clients.map(() => 0);
    clients.forEach((c, i) => {
      c.ws.on('ping', () => {
        pings[i] = (pings[i] as number) + 1;
      });
    });
    const total = () => pings.reduce((a, b) => a + b, 0);
    // Moves the clock one tick, then waits in real time, since the pings still cross real sockets.
    // The total must match exactly, so a surplus ping that arrives late fails a later tick.
    const tick = async (expected: number) => {
      clock.advance(1000);
      await vi.waitFor(() => expect(total()).toBe(expected), { timeout: 2000, interval: 2 });
    };

    // the first round skips those connected less than half a round before their visit
    let expected = 0;
    // 20 clients over 10 ticks make 2 a tick. Ticks 1 to 4 come under 5 s after connecting and
    // ping nobody; ticks 5 to 10 ping 2 each, which leaves 12 after the first round.
    for (let t = 1; t <= 10; t++) {
      if (t >= 5) expected += 2;
      await tick(expected);
    }
    for (let round = 1; round <= 2; round++) {
      const before = [...pings];
      for (let t = 0; t < 10; t++) {
        expected += 2;
        await tick(expected);
      }
      // Totals alone could hide one client pinged twice and another not at all, so the gain is
      // compared client by client.
      expect(pings.map((n, i) => n - (before[i] as number))).toEqual(clients.map(() => 1));
    }

    // a client that never answers a ping
    const silent = new WebSocket(url, { autoPong: false });
    cleanups.push(() => silent.close());
    const welcomed = new Promise((resolve) => silent.once('message', resolve));
    await new Promise((resolve) => silent.once('open', resolve));
    silent.send(encodeMessage({ type: 'hello', id: 0, v: PROTOCOL_VERSION, token: null }));
    await welcomed;
    // Listened for before the clock moves, as the close may arrive while the loop below is still
    // running.
    const closed = new Promise((resolve) => silent.once('close', resolve));
    const silentSince = clock.now();
    const missed = () =>
      server?.logger.entries.filter((e) => e.message === 'client missed its heartbeat').length;
    let droppedAfter: number | null = null;
    // The 60 ticks only bound the loop: if no drop comes, `droppedAfter` stays null and the checks
    // after it fail.
    for (let t = 0; t < 60 && droppedAfter === null; t++) {
      clock.advance(1000);
      // the drop is logged in the tick itself, at the clock's time
      if (missed() === 1) droppedAfter = clock.now() - silentSince;
      // the others answer their pings before the next tick
      for (const c of clients) c.send({ type: 'ping', id: 1 });
      // Waiting for every pong makes the server hear from all 20 between ticks. Without it the
      // clock would outrun the sockets, and they could seem silent too.
      await Promise.all(clients.map((c) => c.next((m) => m.type === 'pong')));
    }
    // The clock moves in whole seconds, so the drop must fall from 31 to 40 s after the welcome.
    expect(droppedAfter).toBeGreaterThan(30_000);
    // heartbeatMs of silence, noticed at its next visit: one round later at most
    expect(droppedAfter).toBeLessThanOrEqual(40_000);
    await closed;
    await vi.waitFor(() => expect(server?.gateway.connectionCount()).toBe(20));
    // Still a single entry, so none of the 20 answering clients was dropped for silence along the
    // way.
    expect(missed()).toBe(1);
  });
});
