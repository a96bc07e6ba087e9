import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from '../../map/browser.test-support';

// A stand-in for the backend's file endpoint, from the same origin as the page: the adapter's
// real XMLHttpRequest use (headers, a Blob body, upload progress, a blob answer) in Chromium.
const TOKENS: Readonly<Record<string, string>> = { 'tok-d1': 'd1', 'tok-d2': 'd2' };

interface StubFiles {
  readonly stored: Map<string, Buffer>;
  readonly byKey: Map<string, string>;
  posts: number;
  /** uploads' connections are dropped without an answer (the browser may retry one once) */
  dropping: boolean;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

async function startStub(
  script: string,
): Promise<{ url: string; files: StubFiles; server: Server }> {
  const files: StubFiles = { stored: new Map(), byKey: new Map(), posts: 0, dropping: false };
  const refuse = (status: number, code: string) => ({
    status,
    body: { error: { code, message: code } },
  });
  const server = createServer(async (request, response) => {
    const url = request.url ?? '/';
    const send = (status: number, body: unknown, type = 'application/json') =>
      response
        .writeHead(status, { 'content-type': type })
        .end(Buffer.isBuffer(body) || typeof body === 'string' ? body : JSON.stringify(body));
    if (url === '/') {
      send(200, '<!doctype html><script src="/page.js"></script>', 'text/html');
      return;
    }
    if (url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      return;
    }
    const token = /^Bearer (.+)$/.exec(request.headers.authorization ?? '')?.[1];
    const uid = token === undefined ? undefined : TOKENS[token];
    const folder = /^\/api\/files\/drivers\/([^/]+)(?:\/([^/]+))?$/.exec(url);
    let answer: { status: number; body: unknown } | null = null;
    if (folder === null) answer = refuse(404, 'not-found');
    else if (uid === undefined) answer = refuse(401, 'unauthenticated');
    else if (uid !== folder[1]) answer = refuse(403, 'permission-denied');
    if (answer !== null) {
      send(answer.status, answer.body);
      return;
    }
    const [, driverId, id] = folder as RegExpExecArray;
    if (request.method === 'GET' && id !== undefined) {
      const bytes = files.stored.get(url);
      if (bytes === undefined) send(404, refuse(404, 'not-found').body);
      else send(200, bytes, 'image/jpeg');
      return;
    }
    const body = await readBody(request);
    files.posts += 1;
    if (files.dropping) {
      request.socket.destroy();
      return;
    }
    if (request.headers['content-type'] !== 'image/jpeg' || body.length === 0) {
      send(400, refuse(400, 'invalid-argument').body);
      return;
    }
    const key = request.headers['idempotency-key'];
    const known = typeof key === 'string' ? files.byKey.get(`${driverId}/${key}`) : undefined;
    const address = known ?? `/api/files/drivers/${driverId}/${randomBytes(16).toString('hex')}`;
    files.stored.set(address, body);
    if (typeof key === 'string') files.byKey.set(`${driverId}/${key}`, address);
    send(201, { url: address });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { url: `http://127.0.0.1:${address.port}/`, files, server };
}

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

/** Uploads `size` patterned bytes as `token`'s session into `driverId`'s folder. */
const upload = (page: Page, token: string, driverId: string, size: number, key?: string) =>
  page.evaluate(
    async ({ token, driverId, size, key }) => {
      const kit = window.fileStoreKit;
      kit.progressLog = [];
      const bytes = new Uint8Array(size).map((_, i) => (i * 7) & 0xff);
      bytes.set([0xff, 0xd8, 0xff]);
      return kit.outcome(() =>
        kit
          .storeWith(token)
          .uploadDriverImage(driverId, bytes, 'image/jpeg', (p) => kit.progressLog.push(p), key),
      );
    },
    { token, driverId, size, key },
  );

describe('LocalFileStore in Chromium', () => {
  let browser: Browser;
  let stub: Awaited<ReturnType<typeof startStub>>;
  let page: Page;

  beforeAll(async () => {
    const [script, b] = await Promise.all([bundle(), launchChromium()]);
    browser = b;
    stub = await startStub(script);
    page = await browser.newPage();
    await page.goto(stub.url);
  });

  afterAll(async () => {
    await browser?.close();
    await new Promise<void>((resolve) => stub?.server.close(() => resolve()));
  });

  it('uploads the bytes with progress and reads the same bytes back', async () => {
    const size = 200_000;
    const result = await upload(page, 'tok-d1', 'd1', size);
    expect(result).toEqual({
      ok: expect.stringMatching(/^\/api\/files\/drivers\/d1\/[0-9a-f]{32}$/),
    });
    const address = (result as { ok: string }).ok;
    const stored = stub.files.stored.get(address);
    expect(stored?.length).toBe(size);
    expect(stored?.[7]).toBe(49);

    const progress = await page.evaluate(() => window.fileStoreKit.progressLog);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toEqual({ sentBytes: size, totalBytes: size });
    const sent = progress.map((p) => p.sentBytes);
    expect(sent).toEqual([...sent].sort((a, b) => a - b));

    const back = await page.evaluate(async (a) => {
      const kit = window.fileStoreKit;
      return kit.outcome(async () => {
        const blob = await kit.storeWith('tok-d1').readImage(a);
        const bytes = new Uint8Array(await blob.arrayBuffer());
        return { size: bytes.length, type: blob.type, at7: bytes[7] };
      });
    }, address);
    expect(back).toEqual({ ok: { size, type: 'image/jpeg', at7: 49 } });
  });

  it('gets the same file for a repeat under the same idempotency key', async () => {
    const posts = stub.files.posts;
    const first = await upload(page, 'tok-d1', 'd1', 1_000, 'key-repeat-1');
    const second = await upload(page, 'tok-d1', 'd1', 1_000, 'key-repeat-1');
    expect(second).toEqual(first);
    expect(stub.files.posts - posts).toBe(2);
  });

  it.each([
    ['another driver folder', 'tok-d1', 'd2', 'permission-denied'],
    ['a token the server does not know', 'tok-forged', 'd1', 'unauthenticated'],
  ])('is refused for %s', async (_name, token, driverId, code) => {
    expect(await upload(page, token, driverId, 100)).toEqual({ code });
  });

  it('reports a dropped connection as lost, to be tried again', async () => {
    stub.files.dropping = true;
    expect(await upload(page, 'tok-d1', 'd1', 5_000)).toEqual({ code: 'unavailable' });
    stub.files.dropping = false;
    expect((await upload(page, 'tok-d1', 'd1', 5_000)) as object).toHaveProperty('ok');
  });

  it("refuses to read another driver's file", async () => {
    const result = await upload(page, 'tok-d1', 'd1', 100);
    const address = (result as { ok: string }).ok;
    const read = await page.evaluate(
      (a) =>
        window.fileStoreKit.outcome(() => window.fileStoreKit.storeWith('tok-d2').readImage(a)),
      address,
    );
    expect(read).toEqual({ code: 'permission-denied' });
  });
});
