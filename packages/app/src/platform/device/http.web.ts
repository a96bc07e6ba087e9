import type { Timers } from '../ports/clock.port';
import { type Http, HttpError, type HttpGetOptions, type HttpResponse } from '../ports/http.port';
import { withTimeLimit } from '../shared/time-limit';

/** The part of `fetch` this adapter uses. */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** HTTP over the browser's fetch; the time limit covers the body as well and aborts the request. */
export class FetchHttp implements Http {
  private readonly fetchFn: FetchFunction;

  constructor(
    private readonly timers: Timers,
    fetchFn?: FetchFunction,
  ) {
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const controller = new AbortController();
    const work = (async (): Promise<HttpResponse> => {
      try {
        const response = await this.fetchFn(url, {
          method: 'GET',
          headers: { ...options.headers },
          signal: controller.signal,
        });
        return { status: response.status, body: await response.text() };
      } catch (error) {
        throw new HttpError('network', error instanceof Error ? error.message : String(error));
      }
    })();
    return withTimeLimit(
      work,
      options.timeoutMs,
      this.timers,
      () => new HttpError('timeout', `no answer within ${options.timeoutMs} ms`),
      () => controller.abort(),
    );
  }
}
