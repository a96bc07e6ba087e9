import {
  type ConnectionState,
  createWsClient,
  type WsClient,
} from '@kelvano/store-protocol/client';
import type { TimerHandle, Timers } from '../ports/clock.port';

export type { ConnectionState, WsClient } from '@kelvano/store-protocol/client';

export { gatewayUrl } from './gateway-url.local';

export interface LocalConnectionOptions {
  /** the gateway's WebSocket address (see {@link gatewayUrl}) */
  readonly url: string;
  readonly timers: Timers;
  /** the session token to connect with, null before sign-in */
  readonly token: string | null;
  /** the browser's WebSocket unless given */
  readonly WebSocket?: ConstructorParameters<typeof WsClient>[0]['WebSocket'];
}

/**
 * The app's one connection to the local backend: the document store itself (the client is a
 * `DocumentDb` as it stands), and the carrier of live-location operations, callable functions
 * and push messages for the other local adapters.
 */
export function openLocalConnection(options: LocalConnectionOptions): WsClient {
  const timers = options.timers;
  return createWsClient({
    url: options.url,
    WebSocket: options.WebSocket ?? globalThis.WebSocket,
    timers: {
      setTimeout: (fn, ms) => timers.setTimeout(fn, ms),
      clearTimeout: (handle) => timers.clearTimeout(handle as TimerHandle),
    },
    token: options.token,
  });
}

/** What the live-location adapter needs of the connection. */
export type ConnectionStateSource = Pick<WsClient, 'connectionState' | 'onConnectionChange'>;

export function isOnline(state: ConnectionState): boolean {
  return state === 'online';
}
