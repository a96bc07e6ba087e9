import { AuthError } from './auth-errors';

/** Delivers one text message; fails with an {@link AuthError} "sms-unavailable" when it cannot. */
export interface SmsSender {
  send(to: string, message: string): Promise<void>;
}

/** The slice of a structured logger (pino's shape) that sign-in writes to. */
export interface AuthLogger {
  info(obj: Record<string, unknown>, msg: string): void;
  warn(obj: Record<string, unknown>, msg: string): void;
}

/** One message in the development outbox. */
export interface OutboxMessage {
  readonly to: string;
  readonly message: string;
  readonly sentAt: number;
}

/** The development SMS outbox: the newest `capacity` messages, oldest first. */
export class SmsOutbox {
  private readonly _messages: OutboxMessage[] = [];

  constructor(readonly capacity = 100) {
    if (!Number.isInteger(capacity) || capacity < 1)
      throw new Error('outbox capacity must be a positive integer');
  }

  add(message: OutboxMessage): void {
    this._messages.push(Object.freeze({ ...message }));
    if (this._messages.length > this.capacity)
      this._messages.splice(0, this._messages.length - this.capacity);
  }

  /** The held messages, oldest first, newest last; only those to `to` when given. */
  list(to?: string): readonly OutboxMessage[] {
    return to === undefined ? [...this._messages] : this._messages.filter((m) => m.to === to);
  }
}

/** Development delivery: into the outbox, with a log line that names the number but never the text. */
export class OutboxSmsSender implements SmsSender {
  constructor(
    private readonly _outbox: SmsOutbox,
    private readonly _logger: AuthLogger | null = null,
    private readonly _now: () => number = Date.now,
  ) {}

  async send(to: string, message: string): Promise<void> {
    this._outbox.add({ to, message, sentAt: this._now() });
    this._logger?.info({ to }, 'SMS code sent to the development outbox (GET /api/dev/sms)');
  }
}

/** What the webhook sender needs of `fetch`. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal?: AbortSignal },
) => Promise<{ readonly ok: boolean; readonly status: number }>;

/**
 * Production delivery: POSTs {"to", "message"} as JSON to the configured SMS gateway. Any failure
 * (network, time-out, a status other than 2xx) fails the send; the URL is never logged, since
 * gateways often carry their key in it.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(
    private readonly _url: string,
    private readonly _fetch: FetchLike,
    private readonly _logger: AuthLogger | null = null,
    private readonly _timeoutMs = 10_000,
  ) {}

  async send(to: string, message: string): Promise<void> {
    let status: number | null = null;
    try {
      const response = await this._fetch(this._url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ to, message }),
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      if (response.ok) {
        this._logger?.info({ to }, 'SMS code handed to the SMS gateway');
        return;
      }
      status = response.status;
    } catch (err) {
      this._logger?.warn(
        { to, reason: err instanceof Error ? err.name : 'error' },
        'SMS gateway unreachable',
      );
      throw new AuthError('sms-unavailable');
    }
    this._logger?.warn({ to, status }, 'SMS gateway refused the message');
    throw new AuthError('sms-unavailable');
  }
}

/** Production without a gateway: every send fails, saying why. */
export class UnavailableSmsSender implements SmsSender {
  async send(): Promise<void> {
    throw new AuthError(
      'sms-unavailable',
      'This server cannot send SMS codes: no SMS gateway is configured. Please contact the operator.',
    );
  }
}

/** Options of {@link createSmsSender}. */
export interface SmsSenderOptions {
  readonly mode: 'development' | 'production';
  /** production only: where codes are POSTed */
  readonly webhookUrl?: string | null;
  /** development only: where codes are kept */
  readonly outbox?: SmsOutbox;
  readonly fetch?: FetchLike;
  readonly logger?: AuthLogger;
  readonly now?: () => number;
}

/** The sender for a server mode: the outbox in development, the webhook (or none) in production. */
export function createSmsSender(options: SmsSenderOptions): SmsSender {
  if (options.mode === 'development') {
    if (!options.outbox) throw new Error('development mode needs an SMS outbox');
    return new OutboxSmsSender(options.outbox, options.logger ?? null, options.now ?? Date.now);
  }
  if (!options.webhookUrl) return new UnavailableSmsSender();
  const fetchLike = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  return new WebhookSmsSender(options.webhookUrl, fetchLike, options.logger ?? null);
}
