import type { JsonValue } from './document-db.port';
import type { Stream } from './stream';

/**
 * The live-location tree (drivers' positions and routes): a JSON tree addressed by
 * slash-separated paths without a leading slash ("driver_locations/abc/route").
 * Failures are `StoreError`s with the store's codes ("permission-denied", "unavailable", ...).
 */
export interface LiveLocationDb {
  /** Writes the given keys under `path`, leaving its other keys as they are (merge). */
  update(path: string, values: Readonly<Record<string, JsonValue>>): Promise<void>;
  /** Replaces the node at `path` as a whole. */
  set(path: string, value: JsonValue): Promise<void>;
  /** Removes the node at `path` with everything below it. */
  remove(path: string): Promise<void>;
  /**
   * Asks the server to remove `path` when this client's connection is lost (also when it drops
   * silently). Kept until cancelled: the adapter registers it again on every reconnect, before
   * any write to or below `path` made meanwhile reaches the server, so a drop can never leave a
   * node that nobody will remove. Resolves once the server has it.
   */
  onDisconnectRemove(path: string): Promise<void>;
  /** Withdraws the removals on disconnect registered at or below `path`. */
  cancelOnDisconnect(path: string): Promise<void>;
  /**
   * The whole value at `path` (null when nothing is stored there) at once and after every
   * change below it. Fails with "permission-denied" where the account may not read.
   */
  watch(path: string): Stream<JsonValue>;
  /** Whether the client is connected to the server now; the current value comes first. */
  readonly connected: Stream<boolean>;
}
