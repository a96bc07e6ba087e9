/*
 * Exercises the driver image endpoints over HTTP against a running server whose data lives in a
 * temporary directory. The first suite shares one server, a read-only connection to its SQLite
 * file and a set of sign-in tokens, all made in beforeAll; its tests send requests through small
 * helpers and check the response, the stored rows or both. Its tests add to one store, so they
 * compare rows taken before and after a step instead of expecting fixed totals. The restart test
 * swaps the shared server and connection in place. The second suite runs the server as a child
 * process, which it can kill without ending the test run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createWsClient, type WsClient } from '@kelvano/store-protocol/client';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import pino from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readConfig } from '../app/config';
import { type RunningServer, startServer } from '../app/server';
import { nodeTimers } from '../gateway/test-harness';
import { SEED_TEST_CODE, seedAccountForPhone, seedImage } from '../seed';
import { MAX_IMAGE_BYTES } from './image-type';

const OPERATOR = '+919000000001';
const DRIVER = '+919000000002';
const OTHER_DRIVER = '+919000000009';
/**
 * Both phones must belong to seeded accounts: for an unknown one, reading uid would throw while
 * the module loads, before a test can run.
 */
const DRIVER_UID = seedAccountForPhone(DRIVER)!.uid;
const OTHER_UID = seedAccountForPhone(OTHER_DRIVER)!.uid;

const JPEG = seedImage('licenseFront', 0);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const WEBP = Buffer.from('UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==', 'base64');
/**
 * The seed test expects each driver record to hold a file address under every one of these keys.
 */
const IMAGE_KEYS = [
  'photo_url',
  'license_front_url',
  'license_back_url',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
] as const;

/** A JPEG of exactly `size` bytes: a real header, then padding. */
function jpegOfSize(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The cut matters for sizes below the sample's own length, because set throws a RangeError when
  // the source is longer than the target. The rest stays zero, which is enough for sniffImageType
  // since it looks only at the leading bytes.
  bytes.set(JPEG.subarray(0, Math.min(JPEG.length, size)));
  return bytes;
}

/**
 * Signs in through the public two-step flow: ask for a code, then trade the verification id and
 * code for a token. It takes the base URL as an argument so that both suites can use it, each with
 * its own server.
 */
async function signIn(base: string, phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json() as Promise<Record<string, string>>);
  const sent = await post('/api/auth/send-code', { phone });
  // Seeded phones have a fixed code; for other numbers the code is read from the development SMS
  // outbox.
  let code = seedAccountForPhone(phone) ? SEED_TEST_CODE : undefined;
  if (code === undefined) {
    const outbox = (await fetch(`${base}/api/dev/sms?to=${encodeURIComponent(phone)}`).then((r) =>
      r.json(),
    )) as { messages: Array<{ message: string }> };
    // Takes the newest message and its first run of six digits. With no message the code stays
    // undefined, JSON.stringify drops it, and the missing token is reported below.
    code = /\d{6}/.exec(outbox.messages.at(-1)?.message ?? '')?.[0];
  }
  const verified = await post('/api/auth/verify-code', {
    verificationId: sent.verificationId,
    code,
  });
  // The post helper does not look at the status, so this is where a failure in either step comes
  // to light.
  if (typeof verified.token !== 'string') throw new Error(`no sign-in for ${phone}`);
  return verified.token;
}

describe('the driver file endpoint over a real server', () => {
  let dir: string;
  let server: RunningServer;
  let files: Database.Database;
  // The tokens are empty until beforeAll fills them, so they must be read when a test runs and not
  // while the suite is being declared.
  const tokens: Record<'driver' | 'other' | 'operator' | 'stranger' | 'signedOut', string> = {
    driver: '',
    other: '',
    operator: '',
    stranger: '',
    signedOut: '',
  };
  const clients: WsClient[] = [];

  // Port 0 lets the system choose a free port, so callers take the address from server.url each
  // time. Calling this again reuses dir, which is how the restart test gets the same data back.
  const start = async () => {
    server = await startServer(readConfig(['--port', '0', '--data', dir], {}), {
      logger: pino({ level: 'silent' }),
    });
  };
  // A null token or content type leaves that header out altogether. Byte bodies go out as a
  // Buffer, for which fetch adds no Content-Type of its own; the "no content type" case depends on
  // that.
  const upload = (
    token: string | null,
    driverId: string,
    body: Uint8Array | string,
    contentType: string | null = 'image/jpeg',
    extra: Record<string, string> = {},
  ) =>
    fetch(`${server.url}/api/files/drivers/${driverId}`, {
      method: 'POST',
      headers: {
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
        ...(contentType === null ? {} : { 'content-type': contentType }),
        ...extra,
      },
      body: typeof body === 'string' ? body : Buffer.from(body),
    });
  const read = (token: string | null, url: string) =>
    fetch(`${server.url}${url}`, {
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
  /** every stored file, as (folder, bytes) rows read beside the server */
  const stored = () =>
    files.prepare('SELECT owner, hex(bytes) AS bytes FROM files ORDER BY owner, id').all();
  const connect = (token: string) => {
    const client = createWsClient({
      url: `${server.url.replace('http', 'ws')}/ws`,
      WebSocket: WebSocket as never,
      timers: nodeTimers,
      token,
    });
    clients.push(client);
    return client;
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kelvano-files-'));
    await start();
    // Must come after start: fileMustExist makes this throw until the server has created the
    // database.
    files = new Database(join(dir, 'files.sqlite'), { readonly: true, fileMustExist: true });
    tokens.driver = await signIn(server.url, DRIVER);
    tokens.other = await signIn(server.url, OTHER_DRIVER);
    tokens.operator = await signIn(server.url, OPERATOR);
    tokens.stranger = await signIn(server.url, '+919812345678');
    // A second session for the same driver as tokens.driver. Only this one is signed out, so later
    // tests also show that ending one session leaves the driver's other one working.
    tokens.signedOut = await signIn(server.url, DRIVER);
    const out = await fetch(`${server.url}/api/auth/sign-out`, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokens.signedOut}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(out.status).toBe(200);
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.close()));
    // The optional calls cover a beforeAll that failed before these were assigned; a TypeError
    // here would hide the real cause. The directory goes last, once nothing holds its files open.
    files?.close();
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['image/jpeg', JPEG],
    ['image/png', PNG],
    ['image/webp', WEBP],
  ])(
    'stores a %s from its owner and serves it to the owner and the operators',
    async (type, bytes) => {
      const res = await upload(tokens.driver, DRIVER_UID, bytes, type);
      expect(res.status).toBe(201);
      const { url } = (await res.json()) as { url: string };
      // The address is a path without a host and ends in a 24-character URL-safe id, so it stays
      // valid when the server comes back on another port.
      expect(url).toMatch(new RegExp(`^/api/files/drivers/${DRIVER_UID}/[A-Za-z0-9_-]{24}$`));
      for (const token of [tokens.driver, tokens.operator]) {
        const got = await read(token, url);
        expect(got.status).toBe(200);
        expect(got.headers.get('content-type')).toBe(type);
        expect(got.headers.get('cache-control')).toBe('private, max-age=31536000, immutable');
        expect(got.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
      }
    },
  );

  it('accepts an image of exactly 225,280 bytes', async () => {
    // The accepted edge of the limit, 220 × 1024 = 225,280 bytes; the refusal table below tries
    // 225,281 and expects 413.
    const res = await upload(tokens.driver, DRIVER_UID, jpegOfSize(MAX_IMAGE_BYTES));
    expect(res.status).toBe(201);
  });

  // Each row holds a function, not a started request, because the table is built while the suite
  // is declared, when server is unset and the tokens are still empty strings.
  it.each<[string, () => Promise<Response>, number, string]>([
    ['no token', () => upload(null, DRIVER_UID, JPEG), 401, 'unauthenticated'],
    ['a made-up token', () => upload('abc.def.ghi', DRIVER_UID, JPEG), 401, 'unauthenticated'],
    [
      'a token with a forged signature',
      () => upload(`${tokens.driver.slice(0, -4)}AAAA`, DRIVER_UID, JPEG),
      401,
      'unauthenticated',
    ],
    [
      'a signed-out token',
      () => upload(tokens.signedOut, DRIVER_UID, JPEG),
      401,
      'unauthenticated',
    ],
    [
      "another driver's folder",
      () => upload(tokens.driver, OTHER_UID, JPEG),
      403,
      'permission-denied',
    ],
    [
      "an operator into a driver's folder",
      () => upload(tokens.operator, DRIVER_UID, JPEG),
      403,
      'permission-denied',
    ],
    [
      'a traversal as folder',
      () => upload(tokens.driver, '..%2F..%2Fetc', JPEG),
      403,
      'permission-denied',
    ],
    [
      'PNG bytes declared as JPEG',
      () => upload(tokens.driver, DRIVER_UID, PNG),
      415,
      'invalid-argument',
    ],
    [
      'a web page declared as JPEG',
      () => upload(tokens.driver, DRIVER_UID, '<html><script>alert(1)</script></html>'),
      415,
      'invalid-argument',
    ],
    [
      'a web page as itself',
      () => upload(tokens.driver, DRIVER_UID, '<html></html>', 'text/html'),
      415,
      'invalid-argument',
    ],
    [
      'no content type',
      () => upload(tokens.driver, DRIVER_UID, JPEG, null),
      415,
      'invalid-argument',
    ],
    [
      'one byte over the limit',
      () => upload(tokens.driver, DRIVER_UID, jpegOfSize(MAX_IMAGE_BYTES + 1)),
      413,
      'too-large',
    ],
    [
      'a body far over the limit',
      () => upload(tokens.driver, DRIVER_UID, jpegOfSize(4 * MAX_IMAGE_BYTES)),
      413,
      'too-large',
    ],
    [
      'an oversize body streamed without a length',
      () =>
        fetch(`${server.url}/api/files/drivers/${DRIVER_UID}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tokens.driver}`, 'content-type': 'image/jpeg' },
          body: new Blob([jpegOfSize(MAX_IMAGE_BYTES + 1)]).stream(),
          duplex: 'half',
        } as RequestInit),
      413,
      'too-large',
    ],
    [
      'an empty body',
      () => upload(tokens.driver, DRIVER_UID, new Uint8Array(0)),
      400,
      'invalid-argument',
    ],
    [
      'an Idempotency-Key that is not a key',
      () =>
        upload(tokens.driver, DRIVER_UID, JPEG, 'image/jpeg', { 'idempotency-key': 'a b\u00e9' }),
      400,
      'invalid-argument',
    ],
  ])('refuses an upload with %s and stores nothing', async (_, send, status, code) => {
    // The snapshot holds every row with its bytes in hex, so the comparison below catches a
    // changed or replaced file as well as an added one.
    const before = stored();
    const res = await send();
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe(code);
    expect(stored()).toEqual(before);
  });

  it('refuses reads to other drivers, signed-out and unsigned callers, and guessed addresses', async () => {
    const res = await upload(tokens.driver, DRIVER_UID, JPEG);
    const { url } = (await res.json()) as { url: string };
    const id = url.split('/').at(-1)!;
    // Has the shape of a real id but names no stored file, so even the owner and an operator must
    // get 404.
    const guessed = `/api/files/drivers/${DRIVER_UID}/${'A'.repeat(24)}`;
    // The statuses follow one scheme: 401 when no valid token comes in the header, 403 when a
    // signed-in caller may not see the folder, and 404 when an entitled caller asks for something
    // that is not there.
    for (const [token, path, status] of [
      [tokens.other, url, 403],
      [tokens.stranger, url, 403],
      [null, url, 401],
      ['abc.def.ghi', url, 401],
      [tokens.signedOut, url, 401],
      // a token in the address would land in logs and histories: only the header counts
      [null, `${url}?token=${encodeURIComponent(tokens.driver)}`, 401],
      // the same id in another folder is another file
      [tokens.operator, `/api/files/drivers/${OTHER_UID}/${id}`, 404],
      [tokens.operator, guessed, 404],
      [tokens.driver, guessed, 404],
      [tokens.operator, `/api/files/drivers/${DRIVER_UID}/..%2F..%2Fauth.sqlite`, 404],
    ] as const) {
      const got = await read(token, path);
      expect(got.status, `${String(token).slice(0, 8)} ${path}`).toBe(status);
      // A refusal must come as a JSON error, never with an image type.
      expect(got.headers.get('content-type')).toMatch(/^application\/json/);
    }
  });

  it('answers a retried upload with the same address and keeps one file', async () => {
    const key = { 'idempotency-key': 'registration-1:aadharFront' };
    const first = await upload(tokens.driver, DRIVER_UID, PNG, 'image/png', key);
    // Counted after the first upload, so both the retry and the conflicting upload below must
    // leave this number unchanged.
    const count = stored().length;
    const again = await upload(tokens.driver, DRIVER_UID, PNG, 'image/png', key);
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    // The retry stores nothing new yet answers 201 like the first, so a client that lost the first
    // response needs no special case.
    expect(await again.json()).toEqual(await first.json());
    expect(stored()).toHaveLength(count);
    // the same key for other bytes is a client fault, not a silent second file or an old one
    const other = await upload(tokens.driver, DRIVER_UID, JPEG, 'image/jpeg', key);
    expect(other.status).toBe(409);
    expect(((await other.json()) as { error: { code: string } }).error.code).toBe(
      'idempotency-conflict',
    );
    expect(stored()).toHaveLength(count);
    // keys are per folder: another driver's key of the same name is their own
    const theirs = await upload(tokens.other, OTHER_UID, JPEG, 'image/jpeg', key);
    // The unique index covers owner and key together, so an equal key in another folder does not
    // collide.
    expect(theirs.status).toBe(201);
  });

  it('seeds the drivers with photos in the file store, shown to operators only, in small documents', async () => {
    const operator = connect(tokens.operator);
    // An empty where list applies no filter, so the loop below checks every driver record and not
    // just the three named ones.
    const drivers = await operator.getQuery({ collection: 'drivers', where: [] });
    for (const uid of ['seed-applicant-pending-1', 'seed-applicant-rejected-1', DRIVER_UID]) {
      expect(
        drivers.some((d) => d.id === uid),
        uid,
      ).toBe(true);
    }
    for (const driver of drivers) {
      // Guards against photos being put back inline: one image at the size limit takes 300,376
      // characters as base64, far over this bound.
      expect(JSON.stringify(driver.data).length, driver.id).toBeLessThan(20_000);
      for (const key of IMAGE_KEYS) {
        const url = driver.data?.[key] as string;
        // The driver's own id is part of the pattern, so a record that points into another
        // driver's folder fails too.
        expect(url, `${driver.id}.${key}`).toMatch(
          new RegExp(`^/api/files/drivers/${driver.id}/[A-Za-z0-9_-]{24}$`),
        );
        const got = await read(tokens.operator, url);
        expect(got.headers.get('content-type')).toBe('image/jpeg');
        // Decoding the whole picture proves more than the header does: a file with only valid
        // leading bytes would not get through.
        const image = jpeg.decode(new Uint8Array(await got.arrayBuffer()), { useTArray: true });
        expect(image.width).toBeGreaterThan(50);
      }
    }
    const own = drivers.find((d) => d.id === DRIVER_UID)!;
    expect((await read(tokens.driver, own.data!.rc_front_url as string)).status).toBe(200);
    expect((await read(tokens.other, own.data!.rc_front_url as string)).status).toBe(403);
  });

  it('still serves an older driver record that holds its photos as data: images', async () => {
    // This has to run after the seed test, since it overwrites a seeded address with inline data
    // that would not match the address pattern checked there.
    const image = `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`;
    // as an app version before the file store wrote it
    await server.engine.commit([
      { type: 'update', path: `drivers/${OTHER_UID}`, data: { aadhar_front_url: image } },
    ]);
    for (const token of [tokens.other, tokens.operator]) {
      const doc = await connect(token).get(`drivers/${OTHER_UID}`);
      expect(doc.data?.aadhar_front_url).toBe(image);
    }
  });

  it.each(['/terms.html', '/privacy.html'])('serves %s, linked from registration', async (path) => {
    // Sent without a token, so these pages must be readable before a person has an account.
    const res = await fetch(`${server.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await res.text()).toContain('Kelvano');
  });

  it('keeps every stored file across a restart', async () => {
    const res = await upload(tokens.driver, DRIVER_UID, WEBP, 'image/webp');
    const { url } = (await res.json()) as { url: string };
    const before = stored();
    // splice empties the shared list while handing over its clients, so afterAll does not close
    // them a second time.
    await Promise.all(clients.splice(0).map((c) => c.close()));
    files.close();
    // The old server must have let go of the directory before start opens it again. start also
    // reassigns server, so the helpers below talk to the new instance.
    await server.close();
    await start();
    files = new Database(join(dir, 'files.sqlite'), { readonly: true, fileMustExist: true });
    expect(stored()).toEqual(before);
    // The token was issued before the restart, so this read also shows that sessions outlive the
    // server.
    const got = await read(tokens.driver, url);
    expect(got.status).toBe(200);
    expect(Buffer.from(await got.arrayBuffer()).equals(WEBP)).toBe(true);
  });
});

describe('driver files and a crash of the server process', () => {
  const main = join(import.meta.dirname, '..', 'app', 'main.ts');

  // Starts the server from its TypeScript source in a separate Node process and resolves once its
  // address shows up in the output. The caller owns the child and has to stop it.
  async function launch(dir: string): Promise<{ child: ChildProcess; url: string }> {
    const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0', '--data', dir], {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, KELVANO_LOG_LEVEL: 'info' },
    });
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        // Output is gathered first because a chunk can end in the middle of the log line that
        // carries the URL.
        out += chunk.toString();
        const found = /"url":"(http:\/\/[^"]+)"/.exec(out);
        if (found) resolve(found[1]!);
      });
      // Turns a failed start into an error that includes the output so far. Once the address has
      // been found the promise is settled, so the exit caused by a later kill has no effect here.
      child.once('exit', (code) => reject(new Error(`server exited early (${code}): ${out}`)));
    });
    return { child, url };
  }

  it('keeps every upload answered 201 after kill -9', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-files-crash-'));
    try {
      const first = await launch(dir);
      const token = await signIn(first.url, DRIVER);
      const urls: string[] = [];
      // The content type is picked by index modulo 3, so the list must keep the order JPEG, PNG,
      // WebP: index 4 gives 1, which is PNG.
      for (const [i, bytes] of [JPEG, PNG, WEBP, JPEG, PNG].entries()) {
        const res = await fetch(`${first.url}/api/files/drivers/${DRIVER_UID}`, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': ['image/jpeg', 'image/png', 'image/webp'][i % 3]!,
          },
          body: Buffer.from(bytes),
        });
        expect(res.status).toBe(201);
        urls.push(((await res.json()) as { url: string }).url);
      }
      // SIGKILL cannot be caught, so no shutdown code runs and only what was already written can
      // survive. Waiting for the exit keeps two servers from using the directory at once.
      first.child.kill('SIGKILL');
      await new Promise((resolve) => first.child.once('exit', resolve));

      const second = await launch(dir);
      try {
        // The stored paths are joined to the second server's address, as its port may differ, and
        // the first server's token is used again.
        for (const [i, url] of urls.entries()) {
          const got = await fetch(`${second.url}${url}`, {
            headers: { authorization: `Bearer ${token}` },
          });
          expect(got.status, url).toBe(200);
          const sent = [JPEG, PNG, WEBP, JPEG, PNG][i]!;
          expect(Buffer.from(await got.arrayBuffer()).equals(Buffer.from(sent))).toBe(true);
        }
      } finally {
        // Stops the second server even when a check fails, and waits for it to end so that the
        // directory is not removed while still in use.
        second.child.kill('SIGTERM');
        await new Promise((resolve) => second.child.once('exit', resolve));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
