/**
 * A hostile driver against a real server process: forged totals, withdrawals and live-location
 * junk are refused and leave the data as it was; the totals count each completed ride once,
 * cash or online, through replays and a restart.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DocData, Write } from '@kelvano/store-protocol';
import { createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readConfig } from '../app/config';
import { type RunningServer, startServer } from '../app/server';
import { nodeTimers } from '../gateway/test-harness';
import { SEED_TEST_CODE, seedAccountForPhone } from '../seed';
import { createSqliteEngine } from '../store';
import { RIDE_TOTALS_MARKER } from './ride-totals';

const BIKE = '+919000000002';
const PENDING = '+919000000004';
const DISABLED = '+919000000006';
const uidOf = (phone: string) => seedAccountForPhone(phone)!.uid;

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, string> };
}

async function signIn(base: string, phone: string, code?: string): Promise<string> {
  const sent = await post(base, '/api/auth/send-code', { phone });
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

async function until<T>(read: () => Promise<T>, done: (v: T) => boolean): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
}

const update = (path: string, data: DocData, increment?: Record<string, number>): Write => ({
  type: 'update',
  path,
  data,
  ...(increment ? { increment } : {}),
});

describe('what the server decides, no driver can forge', () => {
  let dir: string;
  let server: RunningServer;
  const clients: WsClient[] = [];
  const uid = uidOf(BIKE);

  const start = async () => {
    tokens.clear();
    server = await startServer(readConfig(['--port', '0', '--data', dir], {}), {
      logger: pino({ level: 'silent' }),
    });
  };
  // sends are limited per address: each number signs in once per server run
  const tokens = new Map<string, string>();
  /** `code` null: the code is read from the development SMS outbox */
  const connect = async (phone: string, code: string | null = SEED_TEST_CODE) => {
    const token = tokens.get(phone) ?? (await signIn(server.url, phone, code ?? undefined));
    tokens.set(phone, token);
    const client = createWsClient({
      url: `${server.url.replace('http', 'ws')}/ws`,
      WebSocket: WebSocket as never,
      timers: nodeTimers,
      token,
    });
    clients.push(client);
    return client;
  };
  const driverDoc = async (client: WsClient) => (await client.get(`drivers/${uid}`)).data!;
  const totals = (d: DocData) => ({ rides: d.total_rides, earnings: d.total_earnings });

  /** A bike ride taken by the driver up to "paymentPending", the way the app writes it. */
  async function rideToPayment(client: WsClient, payment: 'cash' | 'upi', fare: number) {
    const created = await post(server.url, '/api/dev/rides', {
      type: 'bike',
      pickup: { lat: 19.9975, lng: 73.7898, address: 'CBS, Nashik' },
      drop: { lat: 20.0059, lng: 73.7622 },
      fare,
      payment,
    });
    expect(created.status).toBe(201);
    const path = `rides/${created.json.rideId}`;
    const me = await driverDoc(client);
    await client.write([
      update(path, {
        driver_id: uid,
        driver_name: me.name!,
        driver_phone: me.phone!,
        driver_vehicle_number: me.vehicle_number!,
        driver_avg_rating: me.rating!,
        status: 'accepted',
        accepted_at: Date.now(),
      }),
    ]);
    await client.write([update(path, { status: 'driverArrived' })]);
    await client.write([update(path, { status: 'inProgress', started_at: Date.now() })]);
    await client.write([update(path, { status: 'paymentPending', final_fare: fare })]);
    return { path, id: created.json.rideId! };
  }
  const cashReceived = (path: string) =>
    update(path, {
      status: 'completed',
      payment_method: 'cash',
      is_paid: true,
      completed_at: 1_700_000_000_000,
    });
  const counted = (client: WsClient, path: string) =>
    until(
      () => client.get(path),
      (r) => r.data?.[RIDE_TOTALS_MARKER] !== undefined,
    );

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-trust-'));
    await start();
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses forged totals and leaves them unchanged', async () => {
    const driver = await connect(BIKE);
    const before = await driverDoc(driver);
    const attacks: Write[][] = [
      [update(`drivers/${uid}`, {}, { total_earnings: 1_000_000 })],
      Array.from({ length: 200 }, () => update(`drivers/${uid}`, {}, { total_rides: 1 })),
      [update(`drivers/${uid}`, { total_earnings: 10_000_000 })],
      [update(`drivers/${uid}`, { is_online: true }, { total_rides: 1, total_earnings: 80 })],
    ];
    for (const writes of attacks) {
      await expect(driver.write(writes)).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(totals(await driverDoc(driver))).toEqual(totals(before));
  });

  it('counts a cash ride and an online ride exactly once each, replays included', async () => {
    const driver = await connect(BIKE);
    const initial = totals(await driverDoc(driver));

    const cash = await rideToPayment(driver, 'cash', 80);
    await driver.write([cashReceived(cash.path)]);
    const cashRide = await counted(driver, cash.path);
    expect(cashRide.data?.[RIDE_TOTALS_MARKER]).toEqual(expect.any(Number));
    // the same confirmation sent again, the rating, and a customer side that completes again
    await driver.write([cashReceived(cash.path)]);
    await driver.write([update(cash.path, { driver_rating: 5 })]);
    await server.engine.commit([update(cash.path, { status: 'completed', completed_at: 2 })]);
    // a driver cannot clear the marker to have the ride counted again
    await expect(
      driver.write([{ type: 'update', path: cash.path, data: {}, delete: [RIDE_TOTALS_MARKER] }]),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    const online = await rideToPayment(driver, 'upi', 120.5);
    expect((await post(server.url, `/api/dev/rides/${online.id}/pay-online`, {})).status).toBe(200);
    await counted(driver, online.path);

    const after = await until(
      () => driverDoc(driver),
      (d) => d.total_rides === (initial.rides as number) + 2,
    );
    await new Promise((r) => setTimeout(r, 100));
    expect(totals(await driverDoc(driver))).toEqual({
      rides: (initial.rides as number) + 2,
      earnings: (initial.earnings as number) + 80 + 120.5,
    });
    expect(after.total_rides).toBe((initial.rides as number) + 2);
  });

  it('catches up on a ride completed while the server was down, once', async () => {
    const rideId = 'completed-while-down';
    let driver = await connect(BIKE);
    const initial = totals(await driverDoc(driver));
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.close();

    const engine = createSqliteEngine({ file: join(dir, 'store.sqlite') });
    await engine.commit([
      {
        type: 'set',
        merge: false,
        path: `rides/${rideId}`,
        data: {
          customer_id: 'c1',
          driver_id: uid,
          vehicle_type: 'bike',
          status: 'completed',
          fare_estimate: 60,
          final_fare: 55,
          created_at: 1,
          completed_at: 2,
        },
      },
    ]);
    engine.close();

    await start();
    driver = await connect(BIKE);
    await counted(driver, `rides/${rideId}`);
    // and a second restart counts nothing more
    await Promise.all(clients.splice(0).map((c) => c.close()));
    await server.close();
    await start();
    driver = await connect(BIKE);
    await new Promise((r) => setTimeout(r, 100));
    expect(totals(await driverDoc(driver))).toEqual({
      rides: (initial.rides as number) + 1,
      earnings: (initial.earnings as number) + 55,
    });
  });

  describe('withdrawals only through the callable', () => {
    const withdrawalsOf = (client: WsClient, id: string) =>
      client.getQuery({
        collection: 'withdrawal_requests',
        where: [{ field: 'driver_id', op: '==', value: id }],
      });

    it('refuses a direct write of any amount, in any name, and adds nothing', async () => {
      const driver = await connect(BIKE);
      const before = await withdrawalsOf(driver, uid);
      const forged = {
        driver_id: uid,
        driver_name: 'Someone Else',
        driver_phone: '+919000000009',
        amount: 10_000_000,
        upi_id: 'thief@upi',
        status: 'pending',
        requested_at: Date.now(),
      };
      await expect(
        driver.write([
          { type: 'set', merge: false, path: 'withdrawal_requests/forged', data: forged },
        ]),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await withdrawalsOf(driver, uid)).toHaveLength(before.length);
    });

    it('takes name, phone and UPI ID from the record and holds the balance', async () => {
      const driver = await connect(BIKE);
      await driver.write([update(`drivers/${uid}`, { upi_id: 'ravi@okbank' })]);
      const me = await driverDoc(driver);
      const held = await withdrawalsOf(driver, uid);
      const balance =
        (me.total_earnings as number) -
        held
          .filter((r) => r.data?.status !== 'rejected')
          .reduce((s, r) => s + (r.data?.amount as number), 0);
      expect(balance).toBeGreaterThan(2);

      const refusals: [unknown, string, string][] = [
        [{ amount: balance + 1 }, 'invalid-argument', 'Amount exceeds your available balance'],
        [{ amount: 10_000_000 }, 'invalid-argument', 'Amount exceeds your available balance'],
        [{ amount: 0 }, 'invalid-argument', 'Enter a valid amount'],
        [{ amount: -5 }, 'invalid-argument', 'Enter a valid amount'],
        [{ amount: '100' }, 'invalid-argument', 'Enter a valid amount'],
        [{}, 'invalid-argument', 'Enter a valid amount'],
      ];
      for (const [data, code, message] of refusals) {
        await expect(driver.call('requestWithdrawal', data as never)).rejects.toMatchObject({
          code,
          message,
        });
      }
      expect(await withdrawalsOf(driver, uid)).toHaveLength(held.length);

      // two requests racing for the whole balance: exactly one is written
      const half = Math.floor(balance / 2) + 1;
      const raced = await Promise.allSettled([
        driver.call('requestWithdrawal', { amount: half, driver_name: 'X', upi_id: 'x@y' }),
        driver.call('requestWithdrawal', { amount: half }),
      ]);
      expect(raced.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      const written = (await withdrawalsOf(driver, uid)).filter(
        (r) => !held.some((h) => h.id === r.id),
      );
      expect(written.map((r) => r.data)).toEqual([
        {
          driver_id: uid,
          driver_name: me.name,
          driver_phone: me.phone,
          amount: half,
          upi_id: 'ravi@okbank',
          status: 'pending',
          requested_at: expect.any(Number),
        },
      ]);
    });

    it.each([
      ['a pending applicant', PENDING, SEED_TEST_CODE],
      ['a disabled driver', DISABLED, SEED_TEST_CODE],
      ['a number with no driver record', '+919812345670', null],
    ])('refuses %s and writes nothing', async (_who, phone, code) => {
      const client = await connect(phone, code);
      await expect(client.call('requestWithdrawal', { amount: 1 })).rejects.toMatchObject({
        code: 'permission-denied',
      });
      const operator = await connect('+919000000001');
      const all = await operator.getQuery({ collection: 'withdrawal_requests', where: [] });
      const mine = all.filter((r) => r.data?.driver_phone === phone);
      expect(mine.filter((r) => (r.data?.requested_at as number) > Date.now() - 60_000)).toEqual(
        [],
      );
    });
  });

  it('refuses live-location junk and keeps the node as it was', async () => {
    const driver = await connect(BIKE);
    const operator = await connect('+919000000001');
    await driver.realtime.update(`driver_locations/${uid}`, {
      lat: 20,
      lng: 73.8,
      heading: 0,
      vehicle_type: 'bike',
      is_online: true,
      updated_at: 1,
    });
    const node = () =>
      new Promise<unknown>((resolve, reject) => {
        const off = operator.realtime.subscribe(`driver_locations/${uid}`, {
          next(value) {
            queueMicrotask(() => off());
            resolve(value);
          },
          error: reject,
        });
      });
    const before = await node();
    const junk: [string, 'set' | 'update', unknown][] = [
      // far below the frame limit: the rules, not the size check, must refuse it
      [`driver_locations/${uid}`, 'update', { junk: 'x'.repeat(200 * 1024) }],
      [`driver_locations/${uid}`, 'update', { lat: 500 }],
      [`driver_locations/${uid}`, 'update', { vehicle_type: 'rocket', lat: 21 }],
      [`driver_locations/${uid}/route`, 'set', { points: [[1, 2]], eta_minutes: 3 }],
      [
        `driver_locations/${uid}/route`,
        'set',
        { points: Array.from({ length: 5000 }, () => [20, 73]), eta_minutes: 3, updated_at: 1 },
      ],
      [`driver_locations/${uid}/lat`, 'set', 'north'],
    ];
    for (const [path, kind, value] of junk) {
      const write =
        kind === 'set'
          ? driver.realtime.set(path, value as never)
          : driver.realtime.update(path, value as never);
      await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect(await node()).toEqual(before);
  });
});
