import type { Server } from 'node:http';
import type { AuthContext, JsonValue } from '@kelvano/store-protocol';
import type { LiveTree } from '../realtime/tree';
import type { AccessRules } from '../rules/rules-api';
import type { DocumentEngine, TokenVerifier } from '../store/engine-api';

/** The part of a pino logger the gateway uses. Entries never carry tokens or document data. */
export interface GatewayLogger {
  info(fields: Record<string, unknown>, message?: string): void;
  warn(fields: Record<string, unknown>, message?: string): void;
  error(fields: Record<string, unknown>, message?: string): void;
}

/** A callable function: who calls (null before sign-in) and the request data, to the result. */
export type Callable = (auth: AuthContext | null, data: JsonValue) => Promise<JsonValue>;

export interface GatewayOptions {
  readonly server: Server;
  /** the URL path of the WebSocket endpoint, for example "/ws" */
  readonly path: string;
  readonly engine: DocumentEngine;
  readonly verifyToken: TokenVerifier;
  readonly rules: AccessRules;
  readonly callables: Readonly<Record<string, Callable>>;
  readonly tree: LiveTree;
  readonly logger: GatewayLogger;
  /** a connection that answers no ping for this long is dropped; 30000 when absent */
  readonly heartbeatMs?: number;
  /** upgrades beyond this many open connections are refused with 503 */
  readonly maxConnections?: number;
  /** when given, hello checks tokens here instead of `verifyToken`, and sessions end on its word */
  readonly sessions?: SessionSource;
  readonly limits?: Partial<GatewayLimits>;
  /** the clock and timers for hello deadlines, session expiry and transaction leases */
  readonly timers?: GatewayTimers;
  /**
   * the clock and timers of the keep-alive pings and the silence check; Node's when absent. Apart
   * from `timers`, so a test that moves session time by days does not drop everyone for silence.
   */
  readonly keepAliveTimers?: GatewayTimers;
  /** slices a ping round is cut into (one per tick); about one per 100 ms of round when absent */
  readonly keepAliveBuckets?: number;
  /**
   * child processes that hold the client sockets, so a fan-out's socket writes run in parallel
   * (see `socket-workers.ts`); 0, the default, holds them in this process. Worth it from some
   * thousands of connections, when one process's socket writes are what a change waits for.
   */
  readonly socketWorkers?: number;
}

/** What one client may hold; every one can be changed for a deployment, a test or a bench. */
export interface GatewayLimits {
  /** open connections per client address; further upgrades are refused with 429 */
  readonly connectionsPerAddress: number;
  /** live subscriptions (documents, queries, live-location nodes) per connection */
  readonly subscriptionsPerConnection: number;
  /** a connection with more than this many bytes not yet taken by its reader is closed */
  readonly pendingBytes: number;
  /** a connection that has not said hello by then is closed */
  readonly helloTimeoutMs: number;
  /** bracket nesting of a frame, checked before it is parsed */
  readonly frameDepth: number;
  /** documents one connection's transactions may hold or wait for at once */
  readonly txHoldsPerConnection: number;
  /** how long a transaction may keep a document while rivals wait */
  readonly txLeaseMs: number;
  /** push tokens one connection may register */
  readonly pushTokensPerConnection: number;
  /** how long a connection closed for piling up data gets to take its close frame */
  readonly slowReaderGraceMs: number;
}

export interface GatewayTimers {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** A signed-in session as the gateway needs it: who, a handle to end it by, and its end. */
export interface SessionInfo {
  readonly auth: AuthContext;
  readonly id: string;
  /** milliseconds since the epoch */
  readonly expiresAt: number;
}

/** Checks session tokens and reports sessions that end early (sign-out, revocation). */
export interface SessionSource {
  verify(token: string): SessionInfo | null;
  /** calls `listener` with the id of every session that ends; returns the remover */
  onEnd(listener: (sessionId: string) => void): () => void;
}

/** Delivers push messages over the app's own connection. */
export interface PushTransport {
  /**
   * sends `data` to the connection that registered `token` last; false when none is open, or
   * when `uid` is given and that connection is signed in as someone else
   */
  send(token: string, data: Record<string, string>, uid?: string): boolean;
}

export interface Gateway {
  /** stops accepting connections and closes every open one (running their removals on disconnect) */
  close(): Promise<void>;
  readonly push: PushTransport;
  connectionCount(): number;
  /** the process ids of the socket workers that are running (none without `socketWorkers`) */
  socketWorkerPids(): readonly number[];
  /** closes the connections signed in with session `sessionId`; how many there were */
  endSession(sessionId: string): number;
}
