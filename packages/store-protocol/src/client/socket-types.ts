/**
 * The little of a WebSocket the client uses, so that browsers pass their global `WebSocket` and
 * Node passes the `ws` package's. Handlers are declared bivariant, as the DOM's are, so both
 * implementations fit.
 */
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ readonly data: unknown }> | null;
  onclose: Handler<{ readonly code: number; readonly reason: string }> | null;
  onerror: Handler<unknown> | null;
}

export type WebSocketLikeConstructor = new (url: string) => WebSocketLike;

/**
 * Timers, injected so that tests can drive time and the client never touches the globals. Called
 * as methods: a browser caller passes `{ setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout:
 * (h) => clearTimeout(h) }` rather than the unbound globals.
 */
export interface ClientTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}
