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
}

/** Delivers push messages over the app's own connection. */
export interface PushTransport {
  /** sends `data` to the connection that registered `token` last; false when none is open */
  send(token: string, data: Record<string, string>): boolean;
}

export interface Gateway {
  /** stops accepting connections and closes every open one (running their removals on disconnect) */
  close(): Promise<void>;
  readonly push: PushTransport;
  connectionCount(): number;
}
