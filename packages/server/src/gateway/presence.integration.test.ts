import { type AddressInfo, connect, createServer, type Server, type Socket } from 'node:net';
import { createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import { BEAT_FRAME } from '@kelvano/store-protocol/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import {
  connectClient,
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
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  return {
    url: `ws://127.0.0.1:${(relay.address() as AddressInfo).port}/ws`,
    goSilent() {
      for (const [inbound, outbound] of pairs) {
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
    expect(server.tree.get('driver_locations/x')).toEqual(location);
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
    await driver.realtime.cancelOnDisconnect('driver_locations');
    await driver.close();
    const live = server;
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
    await driver.ping();
    relay.goSilent();
    const silentAt = Date.now();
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
    const beats = setInterval(() => beating.send(BEAT_FRAME), heartbeatMs / 30);
    cleanups.push(() => clearInterval(beats));
    // several rounds, each a third of the heartbeat
    await vi.waitFor(() => expect(pings.quiet).toBeGreaterThanOrEqual(3), {
      timeout: 10 * heartbeatMs,
      interval: 10,
    });
    expect(pings.beating).toBe(0);
    expect(server.gateway.connectionCount()).toBe(2);
  });
});
