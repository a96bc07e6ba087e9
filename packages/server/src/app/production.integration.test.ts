import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSeed, SEED_ACCOUNTS, SEED_TEST_CODE } from '../seed';
import { readConfig } from './config';
import { type RunningServer, startServer } from './server';

const REAL_OPERATOR = '+919811111111';

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/** Stands in for the SMS gateway: keeps what production posts to it. */
async function smsGateway(): Promise<{
  server: Server;
  url: string;
  sent: Array<{ to: string; message: string }>;
}> {
  const sent: Array<{ to: string; message: string }> = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    req.on('end', () => {
      sent.push(JSON.parse(body) as { to: string; message: string });
      res.writeHead(200).end();
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/sms`, sent };
}

describe('a production server on an empty data directory', () => {
  let dir: string;
  let server: RunningServer;
  let gateway: Awaited<ReturnType<typeof smsGateway>>;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-production-'));
    gateway = await smsGateway();
    const config = readConfig(
      ['--mode', 'production', '--port', '0', '--data', dir, '--operators', REAL_OPERATOR],
      { KELVANO_SMS_WEBHOOK_URL: gateway.url },
    );
    expect(config.seed).toBe(false);
    // the server holds the line too: a config that asks for the demo data in production gets none
    server = await startServer({ ...config, seed: true }, { logger: pino({ level: 'silent' }) });
  });
  afterAll(async () => {
    await server?.close();
    await new Promise((done) => gateway?.server.close(done));
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds none of the demo documents', () => {
    const seeded = buildSeed(Date.now()).map((w) => w.path);
    expect(seeded.length).toBeGreaterThan(50);
    const present = seeded.filter((path) => server.engine.readLatest(path).data !== null);
    expect(present).toEqual([]);
    const collections = [...new Set(seeded.map((path) => path.split('/')[0]!))];
    for (const collection of collections) {
      expect(server.engine.query({ collection, where: [] })).toHaveLength(0);
    }
  });

  const sendCode = async (phone: string) => {
    const sent = await post(server.url, '/api/auth/send-code', { phone });
    expect(sent.status).toBe(200);
    const delivered = gateway.sent.filter((m) => m.to === phone).at(-1);
    const code = /\d{6}/.exec(delivered?.message ?? '')?.[0];
    expect(code).toMatch(/^\d{6}$/);
    return { verificationId: sent.json.verificationId, code: code! };
  };

  it.each(SEED_ACCOUNTS.slice(0, 3).map((a) => [a.phone, a.label]))(
    'sends the test number %s (%s) a real code by SMS, refuses the fixed one, signs in no operator',
    async (phone) => {
      const { verificationId, code } = await sendCode(phone);
      if (code !== SEED_TEST_CODE) {
        // one draw in a million is the fixed code itself
        const fixed = await post(server.url, '/api/auth/verify-code', {
          verificationId,
          code: SEED_TEST_CODE,
        });
        expect(fixed.status).toBeGreaterThanOrEqual(400);
        expect(fixed.json).not.toHaveProperty('token');
      }
      const real = await post(server.url, '/api/auth/verify-code', { verificationId, code });
      expect(real.status).toBe(200);
      expect(real.json.user).toMatchObject({ phone, operator: false });
    },
  );

  it('makes the configured number an operator', async () => {
    const { verificationId, code } = await sendCode(REAL_OPERATOR);
    const verified = await post(server.url, '/api/auth/verify-code', { verificationId, code });
    expect(verified.status).toBe(200);
    expect(verified.json.user).toMatchObject({ phone: REAL_OPERATOR, operator: true });
  });

  it('has no dev endpoints', async () => {
    expect((await fetch(`${server.url}/api/dev/sms`)).status).toBe(404);
  });
});

describe('npm run server -- --mode production', () => {
  it('refuses to start without operator numbers and says how to give them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-production-'));
    try {
      const main = join(import.meta.dirname, 'main.ts');
      const env = { ...process.env };
      delete env.KELVANO_OPERATOR_NUMBERS;
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', main, '--mode', 'production', '--port', '0', '--data', dir],
        { stdio: ['ignore', 'pipe', 'pipe'], env },
      );
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      const code = await new Promise<number | null>((done) => child.once('exit', done));
      expect(code).toBe(2);
      expect(stderr).toMatch(/no default operator.*--operators.*KELVANO_OPERATOR_NUMBERS/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
