import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RunningServer, startServer } from '@kelvano/server/app/server';
import { build } from 'esbuild';
import pino from 'pino';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../map/browser.test-support';

// The local file store from Chromium against the real backend, which also serves the page, so
// the requests are same-origin as in the app.
const OPERATOR_PHONE = '+919000000001';

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./file-store-page.test-support.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles.map((f) => f.text).join('\n');
}

let server: RunningServer;
let dataDir: string;
let browser: Browser;
let page: Page;

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
  return json;
}

/** Signs `phone` in through the development SMS outbox. */
async function signIn(phone: string): Promise<{ uid: string; token: string }> {
  const { verificationId } = await post('/api/auth/send-code', { phone });
  const message = server.outbox?.list(phone).at(-1)?.message ?? '';
  const code = /\d{6}/.exec(message)?.[0];
  const { token, user } = await post('/api/auth/verify-code', { verificationId, code });
  return { uid: (user as { uid: string }).uid, token: token as string };
}

/** Uploads a JPEG drawn in the page, `width` px wide, as `token` into `driverId`'s folder. */
const uploadPhoto = (token: string, driverId: string, key?: string) =>
  page.evaluate(
    async ({ token, driverId, key }) => {
      const canvas = new OffscreenCanvas(640, 480);
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
      context.fillStyle = '#3366aa';
      context.fillRect(0, 0, 640, 480);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.5 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      const kit = window.fileStoreKit;
      kit.progressLog = [];
      return kit.outcome(async () => ({
        address: await kit
          .storeWith(token)
          .uploadDriverImage(driverId, bytes, 'image/jpeg', (p) => kit.progressLog.push(p), key),
        size: bytes.length,
      }));
    },
    { token, driverId, key },
  );

const readAs = (token: string, address: string) =>
  page.evaluate(
    ({ token, address }) =>
      window.fileStoreKit.outcome(async () => {
        const blob = await window.fileStoreKit.storeWith(token).readImage(address);
        return { size: blob.size, type: blob.type };
      }),
    { token, address },
  );

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kelvano-file-store-'));
  const site = join(dataDir, 'site');
  const [script, b] = await Promise.all([bundle(), launchChromium()]);
  browser = b;
  const { mkdirSync } = await import('node:fs');
  mkdirSync(site);
  writeFileSync(join(site, 'page.js'), script);
  writeFileSync(join(site, 'index.html'), '<!doctype html><script src="/page.js"></script>');
  server = await startServer(
    {
      host: '127.0.0.1',
      port: 0,
      dataDir,
      mode: 'development',
      operatorNumbers: [OPERATOR_PHONE],
      heartbeatMs: 30_000,
      socketWorkers: 0,
      smsWebhookUrl: null,
      directionsKey: null,
      staticDir: site,
      seed: false,
    },
    { logger: pino({ level: 'silent' }) },
  );
  page = await browser.newPage();
  await page.goto(`${server.url}/`);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('LocalFileStore against the local backend', () => {
  it('stores a driver photo that the owner and an operator can read, and no other driver', async () => {
    const [owner, other, operator] = await Promise.all([
      signIn('+919811120001'),
      signIn('+919811120002'),
      signIn(OPERATOR_PHONE),
    ]);
    const result = await uploadPhoto(owner.token, owner.uid);
    expect(result).toHaveProperty('ok');
    const { address, size } = (result as { ok: { address: string; size: number } }).ok;
    expect(address.startsWith(`/api/files/drivers/${owner.uid}/`)).toBe(true);
    const progress = await page.evaluate(() => window.fileStoreKit.progressLog);
    expect(progress.at(-1)).toEqual({ sentBytes: size, totalBytes: size });

    expect(await readAs(owner.token, address)).toEqual({ ok: { size, type: 'image/jpeg' } });
    expect(await readAs(operator.token, address)).toEqual({ ok: { size, type: 'image/jpeg' } });
    expect(await readAs(other.token, address)).toEqual({ code: 'permission-denied' });
    expect(await uploadPhoto(other.token, owner.uid)).toEqual({ code: 'permission-denied' });
    expect(await uploadPhoto('not-a-session', owner.uid)).toEqual({ code: 'unauthenticated' });
  });

  it('keeps one file for a repeat under the same idempotency key', async () => {
    const driver = await signIn('+919811120003');
    const key = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';
    const first = await uploadPhoto(driver.token, driver.uid, key);
    const second = await uploadPhoto(driver.token, driver.uid, key);
    expect(first).toHaveProperty('ok.address');
    expect(second).toEqual(first);
  });

  it('refuses bytes that are not an image', async () => {
    const driver = await signIn('+919811120004');
    const result = await page.evaluate(
      ({ token, uid }) =>
        window.fileStoreKit.outcome(() =>
          window.fileStoreKit
            .storeWith(token)
            .uploadDriverImage(uid, new TextEncoder().encode('hello'), 'image/jpeg'),
        ),
      { token: driver.token, uid: driver.uid },
    );
    expect(result).toEqual({ code: 'invalid-argument' });
  });
});
