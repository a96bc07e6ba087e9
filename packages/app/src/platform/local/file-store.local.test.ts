import { describe, expect, it } from 'vitest';
import { FileStoreError, type UploadProgress } from '../ports/file-store.port';
import { LocalFileStore } from './file-store.local';

type Outcome =
  | { readonly status: number; readonly body: unknown; readonly progress?: readonly number[] }
  | 'network-error'
  | 'timeout';

/** Stands in for XMLHttpRequest: records the request and plays one scripted outcome. */
class FakeXhr {
  method = '';
  url = '';
  timeout = 0;
  responseType: XMLHttpRequestResponseType = '';
  readonly headers: Record<string, string> = {};
  body: unknown = undefined;
  status = 0;
  response: unknown = null;
  readonly upload: { onprogress: ((event: { loaded: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;

  constructor(private readonly outcome: Outcome) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(body: unknown): void {
    this.body = body;
    queueMicrotask(() => {
      const outcome = this.outcome;
      if (outcome === 'network-error') return this.onerror?.();
      if (outcome === 'timeout') return this.ontimeout?.();
      for (const loaded of outcome.progress ?? []) this.upload.onprogress?.({ loaded });
      this.status = outcome.status;
      this.response =
        outcome.body instanceof Blob || typeof outcome.body === 'string'
          ? outcome.body
          : JSON.stringify(outcome.body);
      this.onload?.();
    });
  }
}

function setUp(outcome: Outcome, token: string | null = 'tok-1') {
  const requests: FakeXhr[] = [];
  const store = new LocalFileStore({
    baseUrl: 'http://10.0.0.5:8080/',
    token: () => token,
    xhr: () => {
      const xhr = new FakeXhr(outcome);
      requests.push(xhr);
      return xhr as unknown as XMLHttpRequest;
    },
  });
  return { store, requests };
}

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]);

async function failureOf(promise: Promise<unknown>): Promise<FileStoreError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileStoreError);
  return error as FileStoreError;
}

describe('LocalFileStore', () => {
  it('posts the bytes into the driver folder with the session token and the idempotency key', async () => {
    const url = '/api/files/drivers/d1/f0123';
    const { store, requests } = setUp({ status: 201, body: { url }, progress: [4, 10] });
    const progress: UploadProgress[] = [];
    const address = await store.uploadDriverImage(
      'd1',
      JPEG,
      'image/jpeg',
      (p) => progress.push(p),
      'key-1',
    );
    expect(address).toBe(url);
    const request = requests[0] as FakeXhr;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('http://10.0.0.5:8080/api/files/drivers/d1');
    expect(request.headers).toEqual({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'image/jpeg',
      'Idempotency-Key': 'key-1',
    });
    expect(new Uint8Array(await (request.body as Blob).arrayBuffer())).toEqual(JPEG);
    expect(progress).toEqual([
      { sentBytes: 4, totalBytes: 10 },
      { sentBytes: 10, totalBytes: 10 },
      { sentBytes: 10, totalBytes: 10 },
    ]);
  });

  it('sends no key header when the caller gives none', async () => {
    const { store, requests } = setUp({ status: 201, body: { url: '/api/files/drivers/d1/x' } });
    await store.uploadDriverImage('d1', JPEG, 'image/jpeg');
    expect(Object.keys(requests[0]?.headers ?? {})).not.toContain('Idempotency-Key');
  });

  const refusal = (code: string) => ({ error: { code, message: `server says ${code}` } });
  it.each<[string, Outcome, string]>([
    ['401', { status: 401, body: refusal('unauthenticated') }, 'unauthenticated'],
    ['403', { status: 403, body: refusal('permission-denied') }, 'permission-denied'],
    ['413', { status: 413, body: refusal('too-large') }, 'too-large'],
    ['400', { status: 400, body: refusal('invalid-argument') }, 'invalid-argument'],
    ['415', { status: 415, body: refusal('invalid-argument') }, 'invalid-argument'],
    [
      '409 (key reused)',
      { status: 409, body: refusal('idempotency-conflict') },
      'invalid-argument',
    ],
    [
      '429 (folder full)',
      { status: 429, body: refusal('resource-exhausted') },
      'permission-denied',
    ],
    [
      '403 whose body claims a lost connection',
      { status: 403, body: refusal('unavailable') },
      'permission-denied',
    ],
    ['503', { status: 503, body: refusal('unavailable') }, 'unavailable'],
    [
      '502 from a proxy, not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'unavailable',
    ],
    ['no answer', 'network-error', 'unavailable'],
    ['a timeout', 'timeout', 'unavailable'],
    ['201 without an address', { status: 201, body: {} }, 'unavailable'],
    [
      '201 with a foreign address',
      { status: 201, body: { url: 'https://evil.example/x' } },
      'unavailable',
    ],
  ])('an upload answered %s fails as %s', async (_name, outcome, code) => {
    const { store } = setUp(outcome);
    const error = await failureOf(store.uploadDriverImage('d1', JPEG, 'image/jpeg'));
    expect(error.code).toBe(code);
  });

  it("keeps the server's message for people", async () => {
    const { store } = setUp({ status: 413, body: refusal('too-large') });
    const error = await failureOf(store.uploadDriverImage('d1', JPEG, 'image/jpeg'));
    expect(error.message).toBe('server says too-large');
  });

  it('refuses without a request when no one is signed in', async () => {
    const { store, requests } = setUp({ status: 201, body: {} }, null);
    expect((await failureOf(store.uploadDriverImage('d1', JPEG, 'image/jpeg'))).code).toBe(
      'unauthenticated',
    );
    expect((await failureOf(store.readImage('/api/files/drivers/d1/x'))).code).toBe(
      'unauthenticated',
    );
    expect(requests).toHaveLength(0);
  });

  it('reads an image with the session token as a blob', async () => {
    const image = new Blob([JPEG], { type: 'image/jpeg' });
    const { store, requests } = setUp({ status: 200, body: image });
    const blob = await store.readImage('/api/files/drivers/d1/f0123');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(JPEG);
    expect(requests[0]?.method).toBe('GET');
    expect(requests[0]?.url).toBe('http://10.0.0.5:8080/api/files/drivers/d1/f0123');
    expect(requests[0]?.headers.Authorization).toBe('Bearer tok-1');
    expect(requests[0]?.responseType).toBe('blob');
    expect(requests[0]?.headers['Cache-Control']).toBe('no-cache');
  });

  it('reads a refusal out of a blob answer', async () => {
    const body = new Blob([JSON.stringify(refusal('permission-denied'))]);
    const { store } = setUp({ status: 403, body });
    const error = await failureOf(store.readImage('/api/files/drivers/d2/f0123'));
    expect(error.code).toBe('permission-denied');
    expect(error.message).toBe('server says permission-denied');
  });

  it.each([
    ['/api/files/drivers/d1/f0123', true],
    ['https://example.org/api/files/x', false],
    ['data:image/jpeg;base64,/9j/', false],
    ['/api/other', false],
  ])('owns(%s) is %s', (address, owned) => {
    expect(setUp('network-error').store.owns(address)).toBe(owned);
  });

  it('reads nothing outside its own addresses', async () => {
    const { store, requests } = setUp({ status: 200, body: new Blob([JPEG]) });
    expect((await failureOf(store.readImage('https://example.org/a.jpg'))).code).toBe(
      'invalid-argument',
    );
    expect(requests).toHaveLength(0);
  });
});
