import { CapacitorHttp } from '@capacitor/core';
import type { Timers } from '../ports/clock.port';
import { type Http, HttpError, type HttpGetOptions, type HttpResponse } from '../ports/http.port';
import { withTimeLimit } from '../shared/time-limit';

/**
 * HTTP through the native stack on a device: not bound by the browser's cross-origin rules, so
 * web services without CORS answers (such as the Directions web service) can be reached.
 */
export class CapacitorNativeHttp implements Http {
  constructor(private readonly timers: Timers) {}

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    const work = (async (): Promise<HttpResponse> => {
      try {
        const response = await CapacitorHttp.get({
          url,
          headers: { ...options.headers },
          connectTimeout: options.timeoutMs,
          readTimeout: options.timeoutMs,
          responseType: 'text',
        });
        // JSON answers arrive parsed whatever responseType says; hand back text either way.
        const data: unknown = response.data;
        const body = typeof data === 'string' ? data : JSON.stringify(data ?? null);
        return { status: response.status, body };
      } catch (error) {
        throw new HttpError('network', error instanceof Error ? error.message : String(error));
      }
    })();
    return withTimeLimit(
      work,
      options.timeoutMs,
      this.timers,
      () => new HttpError('timeout', `no answer within ${options.timeoutMs} ms`),
    );
  }
}
