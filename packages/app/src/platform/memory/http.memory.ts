import type { Timers } from '../ports/clock.port';
import { type Http, HttpError, type HttpGetOptions, type HttpResponse } from '../ports/http.port';

/** How the scripted server answers one request. */
export type HttpAnswer =
  | { readonly status: number; readonly body: string; readonly afterMs?: number }
  | { readonly networkError: true; readonly afterMs?: number }
  | { readonly hang: true };

/** A JSON answer with status 200 (or `status`). */
export function jsonAnswer(value: unknown, status = 200, afterMs = 0): HttpAnswer {
  return { status, body: JSON.stringify(value), afterMs };
}

/**
 * HTTP answered by a script. The time limit runs on the given timers like a real client's: an
 * answer later than `timeoutMs` is a time-out.
 */
export class ScriptedHttp implements Http {
  readonly requests: Array<{ readonly url: string; readonly options: HttpGetOptions }> = [];

  constructor(
    private readonly timers: Timers,
    public answer: (url: URL) => HttpAnswer = () => ({ status: 404, body: '' }),
  ) {}

  get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
    this.requests.push({ url, options });
    const answer = this.answer(new URL(url));
    return new Promise<HttpResponse>((resolve, reject) => {
      let settled = false;
      const limit = this.timers.setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new HttpError('timeout', `no answer within ${options.timeoutMs} ms`));
      }, options.timeoutMs);
      if ('hang' in answer) return;
      const settle = () => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(limit);
        if ('networkError' in answer) reject(new HttpError('network', 'connection refused'));
        else resolve({ status: answer.status, body: answer.body });
      };
      if (answer.afterMs) this.timers.setTimeout(settle, answer.afterMs);
      else settle();
    });
  }
}
