// Ports whose adapter (and the SDK behind it) is fetched on first use: what the first screen
// does not call stays out of its download. Calls made meanwhile wait for the adapter; a
// subscription made meanwhile starts once it is there and is never started after it was ended.

import type { AudioPlayer } from '../ports/audio.port';
import type { CallableFunctions } from '../ports/callable.port';
import type { Compass } from '../ports/compass.port';
import {
  type DocListener,
  type DocumentDb,
  type QueryListener,
  StoreError,
} from '../ports/document-db.port';
import type { FileStore } from '../ports/file-store.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { PositionProvider } from '../ports/position.port';
import type { PushBackgroundHandler, PushMessaging } from '../ports/push-messaging.port';
import type { ReverseGeocoder } from '../ports/reverse-geocoder.port';
import type { Stream, Unsubscribe } from '../ports/stream';
import type { WakeLock } from '../ports/wake-lock.port';
import { deliverError } from './streams';

/** Starts `subscribe` once `load` settles, unless it was ended first; load failures go to `fail`. */
function deferred<T>(
  load: () => Promise<T>,
  subscribe: (target: T) => Unsubscribe,
  fail: (error: unknown) => void,
): Unsubscribe {
  let ended = false;
  let end: Unsubscribe | null = null;
  load().then(
    (target) => {
      if (!ended) end = subscribe(target);
    },
    (error: unknown) => {
      if (!ended) fail(error);
    },
  );
  return () => {
    ended = true;
    end?.();
    end = null;
  };
}

/** A stream of a port fetched on first use: it starts once `load` settles; a failure is its error. */
export function lazyStream<T, P>(load: () => Promise<P>, pick: (port: P) => Stream<T>): Stream<T> {
  return {
    subscribe: (listener) =>
      deferred(
        load,
        (port) => pick(port).subscribe(listener),
        (error) => deliverError(listener, error),
      ),
  };
}

function storeLoadError(error: unknown): StoreError {
  return error instanceof StoreError
    ? error
    : new StoreError('unavailable', 'No connection to the server. Check your internet connection.');
}

export function lazyDocumentDb(load: () => Promise<DocumentDb>): DocumentDb {
  let loaded = false;
  const port = () =>
    load().then(
      (db) => {
        loaded = true;
        return db;
      },
      (error: unknown) => {
        throw storeLoadError(error);
      },
    );
  const watch = <L extends DocListener | QueryListener>(
    listener: L,
    subscribe: (db: DocumentDb) => Unsubscribe,
  ): Unsubscribe => deferred(port, subscribe, (error) => listener.error(storeLoadError(error)));
  return {
    get: async (path) => (await port()).get(path),
    getQuery: async (query) => (await port()).getQuery(query),
    write: async (writes) => (await port()).write(writes),
    add: async (collection, data) => (await port()).add(collection, data),
    runTransaction: async (body) => (await port()).runTransaction(body),
    onDoc: (path, listener) => watch(listener, (db) => db.onDoc(path, listener)),
    onQuery: (query, listener) => watch(listener, (db) => db.onQuery(query, listener)),
    // nothing to close when it was never opened
    close: async () => {
      if (loaded) await (await port()).close();
    },
  };
}

export function lazyLiveLocationDb(load: () => Promise<LiveLocationDb>): LiveLocationDb {
  return {
    update: async (path, values) => (await load()).update(path, values),
    set: async (path, value) => (await load()).set(path, value),
    remove: async (path) => (await load()).remove(path),
    onDisconnectRemove: async (path) => (await load()).onDisconnectRemove(path),
    cancelOnDisconnect: async (path) => (await load()).cancelOnDisconnect(path),
    watch: (path) => lazyStream(load, (db) => db.watch(path)),
    connected: lazyStream(load, (db) => db.connected),
  };
}

export function lazyCallableFunctions(load: () => Promise<CallableFunctions>): CallableFunctions {
  return { call: async (name, data) => (await load()).call(name, data) };
}

/** `owns` answers at once from the address's form, which needs no adapter. */
export function lazyFileStore(
  load: () => Promise<FileStore>,
  owns: (address: string) => boolean,
): FileStore {
  return {
    uploadDriverImage: async (driverId, bytes, contentType, onProgress, idempotencyKey) =>
      (await load()).uploadDriverImage(driverId, bytes, contentType, onProgress, idempotencyKey),
    owns,
    readImage: async (address) => (await load()).readImage(address),
  };
}

/** The background handler set before the adapter is there is handed to it once it is. */
export function lazyPushMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let handler: PushBackgroundHandler | null = null;
  let loaded: PushMessaging | null = null;
  const port = async () => {
    const push = await load();
    if (loaded === null) {
      loaded = push;
      if (handler !== null) push.setBackgroundHandler(handler);
    }
    return push;
  };
  return {
    requestPermission: async () => (await port()).requestPermission(),
    getPermissionStatus: async () => (await port()).getPermissionStatus(),
    getToken: async () => (await port()).getToken(),
    foregroundMessages: lazyStream(port, (push) => push.foregroundMessages),
    openedMessages: lazyStream(port, (push) => push.openedMessages),
    getInitialMessage: async () => (await port()).getInitialMessage(),
    setBackgroundHandler: (next) => {
      handler = next;
      loaded?.setBackgroundHandler(next);
    },
  };
}

export function lazyAudioPlayer(load: () => Promise<AudioPlayer>): AudioPlayer {
  return {
    playAsset: async (assetPath) => (await load()).playAsset(assetPath),
    playSystemAlert: async () => (await load()).playSystemAlert(),
  };
}

export function lazyCompass(load: () => Promise<Compass>): Compass {
  return { headings: () => lazyStream(load, (compass) => compass.headings()) };
}

export function lazyReverseGeocoder(load: () => Promise<ReverseGeocoder>): ReverseGeocoder {
  return { reverse: async (lat, lng) => (await load()).reverse(lat, lng) };
}

export function lazyPositionProvider(load: () => Promise<PositionProvider>): PositionProvider {
  return {
    isServiceEnabled: async () => (await load()).isServiceEnabled(),
    checkPermission: async () => (await load()).checkPermission(),
    requestPermission: async () => (await load()).requestPermission(),
    getCurrentPosition: async (options) => (await load()).getCurrentPosition(options),
    getLastKnownPosition: async () => (await load()).getLastKnownPosition(),
    watchPosition: (options) => lazyStream(load, (position) => position.watchPosition(options)),
  };
}

export function lazyWakeLock(load: () => Promise<WakeLock>): WakeLock {
  let loaded = false;
  return {
    acquire: async () => {
      const lock = await load();
      loaded = true;
      return lock.acquire();
    },
    // nothing to release when it was never taken
    release: async () => {
      if (loaded) await (await load()).release();
    },
  };
}
