import { describe, expect, it } from 'vitest';
import { ManualTime } from '../memory/clock.memory';
import { HttpError } from '../ports/http.port';
import { type FetchFunction, FetchHttp } from './http.web';

describe('FetchHttp', () => {
  it('passes any status and the body text through', async () => {
    const fetchFn: FetchFunction = async () =>
      new Response('{"status":"NOT_FOUND"}', { status: 404 });
    const http = new FetchHttp(new ManualTime().timers, fetchFn);
    expect(await http.get('http://x/y', { timeoutMs: 1000 })).toEqual({
      status: 404,
      body: '{"status":"NOT_FOUND"}',
    });
  });

  it('times out a request that does not answer and aborts it', async () => {
    const time = new ManualTime();
    let signal: AbortSignal | undefined;
    const fetchFn: FetchFunction = (_url, init) => {
      signal = init.signal ?? undefined;
      return new Promise<Response>(() => {});
    };
    let outcome: unknown = 'pending';
    new FetchHttp(time.timers, fetchFn)
      .get('http://x', { timeoutMs: 10_000 })
      .catch((e: unknown) => {
        outcome = e;
      });
    await time.advance(9_999);
    expect(outcome).toBe('pending');
    await time.advance(1);
    expect(outcome).toBeInstanceOf(HttpError);
    expect(outcome).toMatchObject({ kind: 'timeout' });
    expect(signal?.aborted).toBe(true);
    expect(time.pendingTimers).toBe(0);
  });

  it('counts a slow body against the time limit too', async () => {
    const time = new ManualTime();
    const fetchFn: FetchFunction = async () =>
      ({ status: 200, text: () => new Promise<string>(() => {}) }) as unknown as Response;
    const result = new FetchHttp(time.timers, fetchFn).get('http://x', { timeoutMs: 500 });
    const settled = expect(result).rejects.toMatchObject({ kind: 'timeout' });
    await time.advance(500);
    await settled;
  });

  it('reports a refused connection as a network error', async () => {
    const fetchFn: FetchFunction = async () => {
      throw new TypeError('fetch failed');
    };
    const time = new ManualTime();
    await expect(
      new FetchHttp(time.timers, fetchFn).get('http://x', { timeoutMs: 500 }),
    ).rejects.toMatchObject({
      kind: 'network',
    });
    expect(time.pendingTimers).toBe(0);
  });
});
