import { describe, expect, it, vi } from 'vitest';
import { ScriptedPushMessaging } from '../memory/push-messaging.memory';
import type { AudioPlayer } from '../ports/audio.port';
import type { Compass } from '../ports/compass.port';
import type { DocSnapshot, DocumentDb } from '../ports/document-db.port';
import type { PositionProvider } from '../ports/position.port';
import type { ReverseGeocoder } from '../ports/reverse-geocoder.port';
import {
  lazyAudioPlayer,
  lazyCompass,
  lazyDocumentDb,
  lazyFileStore,
  lazyPositionProvider,
  lazyPushMessaging,
  lazyReverseGeocoder,
  lazyWakeLock,
} from './lazy-ports';
import { streamOf } from './streams';

/** A load the test settles by hand, as a chunk download would; one download, as the real ones. */
function manualLoad<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const download = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return {
    load: vi.fn(() => download),
    resolve: (v: T) => resolve(v),
    reject: (e: unknown) => reject(e),
  };
}

const snapshot = (id: string): DocSnapshot => ({ id, path: `rides/${id}`, data: {}, version: 1 });

function fakeDb() {
  const ended: string[] = [];
  const listeners: Array<(doc: DocSnapshot) => void> = [];
  const db = {
    get: vi.fn(async (path: string) => snapshot(path.split('/')[1] ?? '')),
    onDoc: vi.fn((path: string, listener: { next(doc: DocSnapshot): void }) => {
      listeners.push((doc) => listener.next(doc));
      return () => ended.push(path);
    }),
    close: vi.fn(async () => {}),
  } as unknown as DocumentDb;
  return { db, ended, listeners };
}

describe('lazyDocumentDb', () => {
  it('answers calls and starts subscriptions once the adapter has loaded', async () => {
    const { load, resolve } = manualLoad<DocumentDb>();
    const { db, listeners } = fakeDb();
    const lazy = lazyDocumentDb(load);
    const seen: string[] = [];
    lazy.onDoc('rides/r1', { next: (doc) => seen.push(doc.id), error: () => {} });
    const read = lazy.get('rides/r2');
    resolve(db);
    await expect(read).resolves.toMatchObject({ id: 'r2' });
    listeners[0]?.(snapshot('r1'));
    expect(seen).toEqual(['r1']);
    expect(load).toHaveBeenCalled();
  });

  it('never starts a subscription that ended before the adapter arrived', async () => {
    const { load, resolve } = manualLoad<DocumentDb>();
    const { db } = fakeDb();
    const lazy = lazyDocumentDb(load);
    const end = lazy.onDoc('rides/r1', { next: () => {}, error: () => {} });
    end();
    resolve(db);
    await lazy.get('rides/r1');
    expect(db.onDoc).not.toHaveBeenCalled();
  });

  it('ends a started subscription at the adapter', async () => {
    const { db, ended } = fakeDb();
    const lazy = lazyDocumentDb(async () => db);
    const end = lazy.onDoc('rides/r1', { next: () => {}, error: () => {} });
    await lazy.get('rides/r1');
    end();
    expect(ended).toEqual(['rides/r1']);
  });

  it('reports a failed download as the store being unavailable, to calls and listeners', async () => {
    const lazy = lazyDocumentDb(async () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const errors: string[] = [];
    lazy.onDoc('rides/r1', { next: () => {}, error: (e) => errors.push(e.code) });
    await expect(lazy.get('rides/r1')).rejects.toMatchObject({ code: 'unavailable' });
    expect(errors).toEqual(['unavailable']);
  });

  it('does not load the adapter only to close it', async () => {
    const load = vi.fn(async () => fakeDb().db);
    await lazyDocumentDb(load).close();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('lazyFileStore', () => {
  it('knows its own addresses without loading the adapter', () => {
    const load = vi.fn();
    const store = lazyFileStore(load, (a) => a.startsWith('gs://'));
    expect(store.owns('gs://bucket/drivers/d1/photo.jpg')).toBe(true);
    expect(store.owns('https://example.test/x.jpg')).toBe(false);
    expect(load).not.toHaveBeenCalled();
  });
});

describe('lazyPushMessaging', () => {
  it('hands the background handler set at start to the adapter once it loads, and later ones at once', async () => {
    const real = new ScriptedPushMessaging();
    const set = vi.spyOn(real, 'setBackgroundHandler');
    const lazy = lazyPushMessaging(async () => real);
    const first = vi.fn();
    lazy.setBackgroundHandler(first);
    expect(set).not.toHaveBeenCalled();
    await lazy.getPermissionStatus();
    await lazy.getToken();
    expect(set.mock.calls).toEqual([[first]]);
    const second = vi.fn();
    lazy.setBackgroundHandler(second);
    expect(set.mock.calls).toEqual([[first], [second]]);
  });
});

describe('lazyWakeLock', () => {
  it('loads the lock to take it, and does not load it only to release it', async () => {
    const lock = { acquire: vi.fn(async () => true), release: vi.fn(async () => {}) };
    const load = vi.fn(async () => lock);
    const lazy = lazyWakeLock(load);
    await lazy.release();
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.acquire()).resolves.toBe(true);
    await lazy.release();
    expect(lock.release).toHaveBeenCalledTimes(1);
  });
});

describe('lazyPositionProvider', () => {
  it('starts watching once the adapter is there and hands a failed download to the watcher', async () => {
    const fixes: number[] = [];
    const provider = {
      watchPosition: () => ({
        subscribe: (listener: { next(fix: { lat: number }): void }) => {
          listener.next({ lat: 20 });
          return () => {};
        },
      }),
    } as unknown as PositionProvider;
    const { load, resolve } = manualLoad<PositionProvider>();
    lazyPositionProvider(load)
      .watchPosition({ distanceFilterMeters: 10 } as never)
      .subscribe({ next: (fix) => fixes.push(fix.lat) });
    expect(fixes).toEqual([]);
    resolve(provider);
    await load();
    expect(fixes).toEqual([20]);

    const errors: unknown[] = [];
    lazyPositionProvider(async () => {
      throw new Error('offline');
    })
      .watchPosition({} as never)
      .subscribe({ next: () => {}, error: (e) => errors.push(e) });
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toHaveLength(1);
  });
});

describe('the device ports fetched on first use (sound, compass, addresses)', () => {
  it('loads nothing until used, then hands each call and watch to the adapter', async () => {
    const audio = manualLoad<AudioPlayer>();
    const compass = manualLoad<Compass>();
    const geocoder = manualLoad<ReverseGeocoder>();
    const played: string[] = [];
    const lazyAudio = lazyAudioPlayer(audio.load);
    const lazyHeading = lazyCompass(compass.load);
    const lazyPlaces = lazyReverseGeocoder(geocoder.load);
    expect([audio.load, compass.load, geocoder.load].map((l) => l.mock.calls.length)).toEqual([
      0, 0, 0,
    ]);

    const play = lazyAudio.playAsset('sounds/notification.wav');
    const alert = lazyAudio.playSystemAlert();
    const headings: (number | null)[] = [];
    lazyHeading.headings().subscribe({ next: (h) => headings.push(h) });
    const places = lazyPlaces.reverse(19.99, 73.79);
    audio.resolve({
      playAsset: async (path) => void played.push(path),
      playSystemAlert: async () => void played.push('alert'),
    });
    compass.resolve({
      headings: () =>
        streamOf((sink) => {
          sink.next(90);
          return undefined;
        }),
    });
    geocoder.resolve({ reverse: async (lat, lng) => [{ name: `${lat},${lng}` } as never] });

    await Promise.all([play, alert]);
    expect(played).toEqual(['sounds/notification.wav', 'alert']);
    await expect(places).resolves.toEqual([{ name: '19.99,73.79' }]);
    await vi.waitFor(() => expect(headings).toEqual([90]));
  });

  it('fails a call, and tells a watcher, when the adapter cannot be fetched', async () => {
    const audio = manualLoad<AudioPlayer>();
    const compass = manualLoad<Compass>();
    const play = lazyAudioPlayer(audio.load).playSystemAlert();
    const errors: unknown[] = [];
    lazyCompass(compass.load)
      .headings()
      .subscribe({ next: () => {}, error: (e) => errors.push(e) });
    const offline = new TypeError('Failed to fetch dynamically imported module');
    audio.reject(offline);
    compass.reject(offline);
    await expect(play).rejects.toBe(offline);
    await vi.waitFor(() => expect(errors).toEqual([offline]));
  });
});
