/** Status and body text of an HTTP response, whatever the status. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
}

export interface HttpGetOptions {
  /** The whole exchange, headers and body, must finish within this many milliseconds. */
  readonly timeoutMs: number;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Why a request produced no response. */
export type HttpErrorKind = 'timeout' | 'network';

export class HttpError extends Error {
  override readonly name = 'HttpError';

  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
  }
}

/** Plain HTTP GET. */
export interface Http {
  /**
   * Fetches `url`. Resolves with any status (a 404 is a response); rejects with
   * {@link HttpError} on a time-out or when no response arrives.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
