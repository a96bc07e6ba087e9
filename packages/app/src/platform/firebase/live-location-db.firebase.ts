import { type Database, onDisconnect, onValue, ref, remove, set, update } from 'firebase/database';
import type { JsonValue } from '../ports/document-db.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';
import { storeCall, toStoreError } from './errors.firebase';

/** The live-location tree over the Firebase Realtime Database. */
export class FirebaseLiveLocationDb implements LiveLocationDb {
  readonly connected: Stream<boolean>;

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
    return storeCall(() => update(ref(this.db, path), values));
  }

  set(path: string, value: JsonValue): Promise<void> {
    return storeCall(() => set(ref(this.db, path), value));
  }

  remove(path: string): Promise<void> {
    return storeCall(() => remove(ref(this.db, path)));
  }

  /**
   * Registers the removal with the server. The server forgets it when the connection drops, so
   * the caller registers again with its next write (the ride engine writes on every position).
   */
  onDisconnectRemove(path: string): Promise<void> {
    return storeCall(() => onDisconnect(ref(this.db, path)).remove());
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
}
