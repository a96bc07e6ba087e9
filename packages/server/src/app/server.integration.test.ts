import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocSnapshot } from '@kelvano/store-protocol';
import { createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import fc from 'fast-check';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { nodeTimers } from '../gateway/test-harness';
import { SEED_TEST_CODE, seedAccountForPhone } from '../seed';
import { readConfig } from './config';
import { type RunningServer, startServer } from './server';

const BIKE_DRIVER = '+919000000002';
const OPERATOR = '+919000000001';

async function post(
  base: string,
  path: string,
  body: unknown,
): Promise<{ status: number; json: Record<string, string> }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, string> };
}

async function signIn(base: string, phone: string, code?: string): Promise<string> {
  const sent = await post(base, '/api/auth/send-code', { phone });
  expect(sent.status).toBe(200);
  let theCode = code;
  if (theCode === undefined) {
    const res = await fetch(`${base}/api/dev/sms?to=${encodeURIComponent(phone)}`);
    const outbox = (await res.json()) as { messages: Array<{ message: string }> };
    theCode = /\d{6}/.exec(outbox.messages.at(-1)?.message ?? '')?.[0];
  }
  const verified = await post(base, '/api/auth/verify-code', {
    verificationId: sent.json.verificationId,
    code: theCode,
  });
  expect(verified.status).toBe(200);
  return verified.json.token as string;
}

function connect(base: string, token: string | null): WsClient {
  return createWsClient({
    url: `${base.replace('http', 'ws')}/ws`,
    WebSocket: WebSocket as never,
    timers: nodeTimers,
    token,
  });
}

function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'kelvano-server-'));
}

describe('the local backend as one process', () => {
  let dir: string;
  let server: RunningServer;
  const clients: WsClient[] = [];

  beforeAll(async () => {
    dir = tempDir();
    // run with the gateway's sockets in workers too, as the test harness's servers are
    const env = { KELVANO_SOCKET_WORKERS: process.env.SOCKET_WORKERS };
    server = await startServer(readConfig(['--port', '0', '--data', dir], env), {
      logger: pino({ level: 'silent' }),
    });
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers /health and serves the seeded driver to that driver only', async () => {
    const health = await fetch(`${server.url}/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });

    const uid = seedAccountForPhone(BIKE_DRIVER)!.uid;
    const driver = connect(server.url, await signIn(server.url, BIKE_DRIVER, SEED_TEST_CODE));
    const stranger = connect(server.url, await signIn(server.url, '+919812345678'));
    const visitor = connect(server.url, null);
    clients.push(driver, stranger, visitor);

    const own = await driver.get(`drivers/${uid}`);
    expect(own.data).toMatchObject({ phone: BIKE_DRIVER, approval_status: 'approved' });
    await expect(stranger.get(`drivers/${uid}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(visitor.get(`drivers/${uid}`)).rejects.toMatchObject({ code: 'unauthenticated' });
    // a driver may not approve themselves, whatever the client sends
    await expect(
      driver.write([
        {
          type: 'update',
          path: `drivers/${uid}`,
          data: { rating: 5, approval_status: 'approved' },
        },
      ]),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('recognises the operator from the configured numbers, not from the client', async () => {
    const operator = connect(server.url, await signIn(server.url, OPERATOR, SEED_TEST_CODE));
    clients.push(operator);
    const drivers = await operator.getQuery({ collection: 'drivers', where: [] });
    expect(drivers.length).toBeGreaterThanOrEqual(8);
  });

  it('pushes a new searching ride to on-line drivers of its vehicle type', async () => {
    const uid = seedAccountForPhone('+919000000009')!.uid;
    const driver = connect(server.url, await signIn(server.url, '+919000000009', SEED_TEST_CODE));
    clients.push(driver);
    const token = `local-test-${Date.now()}`;
    await driver.push.register(token);
    await driver.write([
      { type: 'update', path: `drivers/${uid}`, data: { fcm_token: token, is_online: true } },
    ]);
    const pushed = new Promise<Readonly<Record<string, string>>>((resolve) => {
      driver.push.onMessage(resolve);
    });
    const created = await post(server.url, '/api/dev/rides', {
      type: 'bike',
      pickup: { lat: 19.9975, lng: 73.7898, address: 'CBS, Nashik' },
      drop: { lat: 20.0059, lng: 73.7622 },
      fare: 80,
    });
    expect(created.status).toBe(201);
    expect(await pushed).toEqual({ type: 'ride_request', ride_id: created.json.rideId });
  });

  it('ends an open connection the moment its session signs out', async () => {
    const uid = seedAccountForPhone('+919000000003')!.uid;
    const token = await signIn(server.url, '+919000000003', SEED_TEST_CODE);
    const driver = connect(server.url, token);
    clients.push(driver);
    expect((await driver.get(`drivers/${uid}`)).data).toMatchObject({ phone: '+919000000003' });

    const dropped = new Promise<void>((resolve) => {
      driver.onConnectionChange((state) => {
        if (state === 'offline') resolve();
      });
    });
    const res = await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(200);
    await dropped;
    // the same socket's next write never lands
    await expect(
      driver.write([{ type: 'update', path: `drivers/${uid}`, data: { is_online: true } }]),
    ).rejects.toBeDefined();
    const operator = connect(server.url, await signIn(server.url, OPERATOR, SEED_TEST_CODE));
    clients.push(operator);
    expect((await operator.get(`drivers/${uid}`)).data).toMatchObject({ is_online: false });
  });

  it('survives random HTTP requests: no crash, no 5xx, no data changed', async () => {
    const dump = () =>
      JSON.stringify(
        ['drivers', 'rides', 'users', 'pricing', 'promo_codes'].flatMap((c) =>
          server.engine
            .query({ collection: c, where: [] })
            .map((d: DocSnapshot) => [d.path, d.data]),
        ),
      );
    const before = dump();
    const paths = [
      '/api/auth/send-code',
      '/api/auth/verify-code',
      '/api/auth/sign-out',
      '/api/auth/me',
      '/maps/api/directions/json',
      '/api/geocode/reverse',
      '/api/dev/docs/drivers/x',
      '/api/dev/rides/none/cancel',
      '/ws',
      '/../../etc/passwd',
    ];
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        fc.constantFrom(...paths),
        fc.string({ maxLength: 40 }),
        fc.oneof(fc.string({ maxLength: 200 }), fc.json()),
        async (method, path, query, body) => {
          const res = await fetch(
            `${server.url}${path}?${encodeURIComponent(query)}=${encodeURIComponent(query)}`,
            {
              method,
              headers: { 'content-type': 'application/json' },
              ...(method === 'GET' ? {} : { body }),
            },
          );
          expect(res.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    expect(dump()).toBe(before);
  });
});

describe('durability of the server process', () => {
  const tsx = ['--import', 'tsx', join(import.meta.dirname, 'main.ts')];

  async function launch(dir: string): Promise<{ child: ChildProcess; url: string }> {
    const child = spawn(process.execPath, [...tsx, '--port', '0', '--data', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, KELVANO_LOG_LEVEL: 'info' },
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /"url":"(http:\/\/[^"]+)"/.exec(out);
        if (found) resolve(found[1]!);
      });
      child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
    });
    return { child, url };
  }

  it('keeps every acknowledged write after kill -9', async () => {
    const dir = tempDir();
    try {
      const first = await launch(dir);
      const uid = seedAccountForPhone(BIKE_DRIVER)!.uid;
      const token = await signIn(first.url, BIKE_DRIVER, SEED_TEST_CODE);
      const client = connect(first.url, token);
      let acknowledged = -1;
      for (let i = 0; i < 40; i++) {
        await client.write([
          { type: 'update', path: `drivers/${uid}`, data: { name: `Driver ${i}` } },
        ]);
        acknowledged = i;
      }
      // one more in flight while the process dies: it may or may not land, never half
      void client
        .write([{ type: 'update', path: `drivers/${uid}`, data: { name: 'Driver 40' } }])
        .catch(() => {});
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));
      await client.close();

      const second = await launch(dir);
      try {
        const again = connect(second.url, token);
        const doc = await again.get(`drivers/${uid}`);
        expect(['Driver 39', 'Driver 40']).toContain(doc.data?.name);
        expect(acknowledged).toBe(39);
        await again.close();
      } finally {
        second.child.kill('SIGTERM');
        await new Promise((resolve) => second.child.once('exit', resolve));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
