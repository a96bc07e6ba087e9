import type { WsClient } from '@kelvano/store-protocol/client';
import type { JsonValue } from '../ports/document-db.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

/** The live-location tree over the app's connection to the local backend. */
export class LocalLiveLocationDb implements LiveLocationDb {
  readonly connected: Stream<boolean>;

  constructor(
    private readonly connection: Pick<
      WsClient,
      'realtime' | 'connectionState' | 'onConnectionChange'
    >,
  ) {
    this.connected = streamOf((sink) => {
      let last = connection.connectionState === 'online';
      sink.next(last);
      return connection.onConnectionChange((state) => {
        // "connecting" and "offline" are both "not connected": report changes only.
        const now = state === 'online';
        if (now === last) return;
        last = now;
        sink.next(now);
      });
    });
  }

  update(path: string, values: Readonly<Record<string, JsonValue>>): Promise<void> {
    return this.connection.realtime.update(path, values);
  }

  set(path: string, value: JsonValue): Promise<void> {
    return this.connection.realtime.set(path, value);
  }

  remove(path: string): Promise<void> {
    return this.connection.realtime.remove(path);
  }

  // the connection registers its removals again on every reconnect, ahead of its queued writes
  onDisconnectRemove(path: string): Promise<void> {
    return this.connection.realtime.onDisconnectRemove(path);
  }

  cancelOnDisconnect(path: string): Promise<void> {
    return this.connection.realtime.cancelOnDisconnect(path);
  }

  watch(path: string): Stream<JsonValue> {
    return streamOf((sink) =>
      this.connection.realtime.subscribe(path, {
        next: (value) => sink.next(value),
        error: (error) => sink.error(error),
      }),
    );
  }
}
