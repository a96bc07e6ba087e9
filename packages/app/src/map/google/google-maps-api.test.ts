import { describe, expect, it, vi } from 'vitest';
import {
  type GMapsLibrary,
  GoogleMapsLoader,
  googleMapsScriptUrl,
  type ScriptHost,
} from './google-maps-api';

const LIBRARY = {
  Map: vi.fn(),
  Polyline: vi.fn(),
  OverlayView: vi.fn(),
} as unknown as GMapsLibrary;

function fakeHost() {
  const scripts: { src: string; fail: () => void }[] = [];
  const global: Record<string, unknown> = {};
  const host: ScriptHost = {
    global,
    addScript: (src, onError) => scripts.push({ src, fail: onError }),
  };
  /** What the script does once it has run: define the API, then call back. */
  const arrive = () => {
    global.google = { maps: { importLibrary: vi.fn(async () => LIBRARY) } };
    const callback = global.__kelvanoGoogleMapsReady as () => void;
    callback();
  };
  return { host, scripts, global, arrive };
}

describe('googleMapsScriptUrl', () => {
  it('asks the loader for the API with the key, asynchronously, calling back when ready', () => {
    const url = new URL(googleMapsScriptUrl('AIza-test'));
    expect(url.pathname).toBe('/maps/api/js');
    expect(url.searchParams.get('key')).toBe('AIza-test');
    expect(url.searchParams.get('loading')).toBe('async');
    expect(url.searchParams.get('callback')).toBe('__kelvanoGoogleMapsReady');
  });

  it('keeps a key with query characters inside the key parameter', () => {
    const url = new URL(googleMapsScriptUrl('abc&callback=evil#x'));
    expect(url.searchParams.get('key')).toBe('abc&callback=evil#x');
    expect(url.searchParams.getAll('callback')).toEqual(['__kelvanoGoogleMapsReady']);
    expect(url.hash).toBe('');
  });
});

describe('GoogleMapsLoader', () => {
  it('adds the script once and yields the maps library when it calls back', async () => {
    const { host, scripts, global, arrive } = fakeHost();
    const loader = new GoogleMapsLoader(host);
    const first = loader.load('AIza-test');
    const second = loader.load('AIza-test');
    expect(second).toBe(first);
    expect(scripts).toHaveLength(1);
    arrive();
    await expect(first).resolves.toBe(LIBRARY);
    expect(global.__kelvanoGoogleMapsReady).toBeUndefined();
  });

  it('reports a script that cannot be loaded and tries again on the next map', async () => {
    const { host, scripts, arrive } = fakeHost();
    const loader = new GoogleMapsLoader(host);
    const failed = loader.load('AIza-test');
    scripts[0]?.fail();
    await expect(failed).rejects.toThrow('could not be loaded');
    const retried = loader.load('AIza-test');
    expect(scripts).toHaveLength(2);
    arrive();
    await expect(retried).resolves.toBe(LIBRARY);
  });

  it('uses an API already on the page without adding a script', async () => {
    const { host, scripts, global } = fakeHost();
    global.google = { maps: { importLibrary: async () => LIBRARY } };
    await expect(new GoogleMapsLoader(host).load('AIza-test')).resolves.toBe(LIBRARY);
    expect(scripts).toHaveLength(0);
  });
});
