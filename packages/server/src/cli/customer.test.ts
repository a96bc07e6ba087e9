import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerDevRoutes } from '../dev/routes';
import type { DocumentEngine } from '../store/engine-api';
import { createSqliteEngine } from '../store/sqlite-engine';
import { EXIT_FAILURE, EXIT_OK, EXIT_USAGE, runCustomerCli } from './customer';

let engine: DocumentEngine;
let app: FastifyInstance;
let server: string;

beforeAll(async () => {
  engine = createSqliteEngine({ file: ':memory:' });
  app = Fastify();
  registerDevRoutes(app, { engine, now: () => Date.UTC(2026, 2, 7, 9, 30) });
  // stands in for the sign-in helper's outbox endpoint
  app.get('/api/dev/sms', async () => ({
    messages: [
      {
        to: '+919812345678',
        message: 'Your Kelvano code is 482913',
        at: Date.UTC(2026, 2, 7, 9, 0),
      },
    ],
  }));
  server = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  engine.close();
});

async function run(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCustomerCli([...argv, '--server', server], {
    fetch: globalThis.fetch,
    out: (t) => out.push(t),
    err: (t) => err.push(t),
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const CREATE = [
  'create-ride',
  '--type',
  'auto',
  '--pickup',
  '20.0135,73.8042,Ramkund Road',
  '--drop',
  '19.9849,73.868',
  '--fare',
  '120',
];

describe('runCustomerCli', () => {
  it('books a ride and prints its id and pickup code', async () => {
    const { code, out } = await run(...CREATE, '--otp', '0420');
    expect(code).toBe(EXIT_OK);
    const id = /Ride (\S+) created/.exec(out)?.[1];
    expect(id).toBeDefined();
    expect(out).toContain('Pickup code: 0420');
    expect(engine.get(`rides/${id}`).data).toMatchObject({
      status: 'searching',
      pickup_otp: '0420',
      pickup: { address: 'Ramkund Road' },
    });
  });

  it('prints machine-readable JSON with --json', async () => {
    const { code, out } = await run(...CREATE, '--json');
    expect(code).toBe(EXIT_OK);
    expect(JSON.parse(out)).toEqual({
      rideId: expect.any(String),
      pickupOtp: expect.stringMatching(/^\d{4}$/),
    });
  });

  it('pays and cancels, and reports a refused step with exit code 1', async () => {
    const created = JSON.parse((await run(...CREATE, '--json')).out);
    const early = await run('pay-online', created.rideId);
    expect(early.code).toBe(EXIT_FAILURE);
    expect(early.err).toMatch(/only a ride in "paymentPending" can be paid online .*HTTP 409/);

    await engine.commit([
      { type: 'update', path: `rides/${created.rideId}`, data: { status: 'paymentPending' } },
    ]);
    const paid = await run('pay-online', created.rideId);
    expect(paid).toMatchObject({
      code: EXIT_OK,
      out: expect.stringContaining('status now completed'),
    });

    const other = JSON.parse((await run(...CREATE, '--json')).out);
    expect((await run('cancel', other.rideId, '--reason', 'Booked by mistake')).code).toBe(EXIT_OK);
    expect(engine.get(`rides/${other.rideId}`).data).toMatchObject({
      cancellation_reason: 'Booked by mistake',
    });
  });

  it('shows a document with long texts shortened, and lists rides', async () => {
    await engine.commit([
      {
        type: 'set',
        path: 'drivers/d1',
        merge: false,
        data: { phone: '+919812345678', photo_url: `data:image/jpeg;base64,${'A'.repeat(500)}` },
      },
    ]);
    const shown = await run('show', 'drivers/d1');
    expect(shown.code).toBe(EXIT_OK);
    expect(shown.out).toContain('(523 characters)');
    expect(shown.out).not.toContain('A'.repeat(100));

    const listed = await run('list-rides', '--status', 'searching');
    expect(listed.code).toBe(EXIT_OK);
    expect(listed.out).toMatch(/searching\s+auto\s+₹120/);
  });

  it('prints the SMS outbox', async () => {
    const { code, out } = await run('sms');
    expect(code).toBe(EXIT_OK);
    expect(out).toBe('2026-03-07T09:00:00.000Z  +919812345678  Your Kelvano code is 482913');
  });

  it('exits with 2 and the usage on a misused command', async () => {
    const { code, err } = await run('create-ride', '--type', 'bike');
    expect(code).toBe(EXIT_USAGE);
    expect(err).toMatch(/needs --pickup[\s\S]*Usage:/);
  });

  it('says so when the server is not running', async () => {
    const idle = Fastify();
    const address = await idle.listen({ host: '127.0.0.1', port: 0 });
    await idle.close();
    const err: string[] = [];
    const code = await runCustomerCli(['list-rides', '--server', address], {
      fetch: globalThis.fetch,
      out: () => {},
      err: (t) => err.push(t),
    });
    expect(code).toBe(EXIT_FAILURE);
    expect(err.join('')).toMatch(
      /cannot reach the server at http:\/\/127\.0\.0\.1:\d+ .*Is it running\?/,
    );
  });

  it('says so when the server has no dev endpoints', async () => {
    const prod = Fastify();
    const address = await prod.listen({ host: '127.0.0.1', port: 0 });
    const err: string[] = [];
    const code = await runCustomerCli(['sms', '--server', address], {
      fetch: globalThis.fetch,
      out: () => {},
      err: (t) => err.push(t),
    });
    await prod.close();
    expect(code).toBe(EXIT_FAILURE);
    expect(err.join('')).toMatch(/development mode/);
  });
});
