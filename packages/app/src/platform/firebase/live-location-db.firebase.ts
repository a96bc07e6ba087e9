import { type Database, onDisconnect, onValue, ref, remove, set, update } from 'firebase/database';
import type { JsonValue } from '../ports/document-db.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';
import { storeCall, toStoreError } from './errors.firebase';

const within = (path: string, root: string) => path === root || path.startsWith(`${root}/`);

interface Gate {
  readonly opened: Promise<void>;
  readonly isOpen: boolean;
  open(): void;
  fail(error: unknown): void;
}

function closedGate(): Gate {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const opened = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // a gate may fail with nobody waiting on it
  opened.catch(() => {});
  const gate = {
    opened,
    isOpen: false,
    open() {
      gate.isOpen = true;
      resolve();
    },
    fail: (error: unknown) => reject(error),
  };
  return gate;
}

/**
 * The live-location tree over the Firebase Realtime Database.
 *
 * The server forgets a removal on disconnect when the connection drops, and on reconnect the SDK
 * sends the writes it queued before anything asked afterwards. So this adapter keeps the removals
 * itself: each time `.info/connected` turns true it registers every one of them first, and holds
 * writes to those nodes until the server has them. A drop between a write and its registration
 * can then never leave a node that nobody removes, and a position costs one round trip, not two.
 */
export class FirebaseLiveLocationDb implements LiveLocationDb {
  readonly connected: Stream<boolean>;

  /** Paths whose removal on disconnect is kept. */
  private readonly presence = new Set<string>();
  /** Opens once the current connection has every removal; a new one after each drop. */
  private gate: Gate = closedGate();
  private isConnected = false;
  private connection = 0;
  private watchingConnection = false;

  constructor(private readonly db: Database) {
    this.connected = streamOf((sink) =>
      onValue(
        ref(db, '.info/connected'),
        (snap) => sink.next(snap.val() === true),
        (error) => sink.error(toStoreError(error)),
      ),
    );
  }

  update(path: string, values: Readonly<Record<string, JsonValue>>): Promise<void> {
    return this.write(path, () => update(ref(this.db, path), values));
  }

  set(path: string, value: JsonValue): Promise<void> {
    return this.write(path, () => set(ref(this.db, path), value));
  }

  remove(path: string): Promise<void> {
    return this.write(path, () => remove(ref(this.db, path)));
  }

  /** Resolves once the server has the removal: on this connection, or off line on the next. */
  async onDisconnectRemove(path: string): Promise<void> {
    this.presence.add(path);
    this.watchConnection();
    if (!this.isConnected) return this.gate.opened;
    await this.arm();
  }

  async cancelOnDisconnect(path: string): Promise<void> {
    for (const kept of [...this.presence]) if (within(kept, path)) this.presence.delete(kept);
    await storeCall(() => onDisconnect(ref(this.db, path)).cancel());
  }

  watch(path: string): Stream<JsonValue> {
    return streamOf((sink) =>
      onValue(
        ref(this.db, path),
        (snap) => sink.next((snap.val() as JsonValue | undefined) ?? null),
        (error) => sink.error(toStoreError(error)),
      ),
    );
  }

  // Held writes wait on one promise, so they still leave in the order they were made.
  private async write(path: string, run: () => Promise<void>): Promise<void> {
    if ([...this.presence].some((kept) => within(path, kept))) await this.gate.opened;
    await storeCall(run);
  }

  private watchConnection(): void {
    if (this.watchingConnection) return;
    this.watchingConnection = true;
    // for the adapter's whole life: the removals must come back after every reconnect
    onValue(ref(this.db, '.info/connected'), (snap) => {
      if (snap.val() === true) this.onConnected();
      else this.onDropped();
    });
  }

  private onConnected(): void {
    if (this.isConnected) return;
    this.isConnected = true;
    this.connection++;
    // a refusal fails the held writes; the next registration asked tries again
    this.arm().catch(() => {});
  }

  private onDropped(): void {
    if (!this.isConnected) return;
    this.isConnected = false;
    this.connection++;
    // writes made from here on wait for the next connection's registrations
    if (this.gate.isOpen) this.gate = closedGate();
  }

  /** Registers every kept removal on the current connection, then lets the held writes go. */
  private async arm(): Promise<void> {
    const connection = this.connection;
    const gate = this.gate;
    try {
      await Promise.all(
        [...this.presence].map((path) =>
          storeCall(() => onDisconnect(ref(this.db, path)).remove()),
        ),
      );
    } catch (error) {
      if (connection === this.connection && gate === this.gate && !gate.isOpen) {
        gate.fail(error);
        this.gate = closedGate();
      }
      throw error;
    }
    if (connection === this.connection && gate === this.gate) gate.open();
  }
}
