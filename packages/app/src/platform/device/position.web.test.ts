import { describe, expect, it } from 'vitest';
import { ManualTime } from '../memory/clock.memory';
import type { PositionFix } from '../ports/position.port';
import { PositionError, WebPositionProvider } from './position.web';

// Metres per degree of latitude on the sphere the distance function uses.
const METERS_PER_DEGREE = (6_378_137 * Math.PI) / 180;
const north = (meters: number) => meters / METERS_PER_DEGREE;

type Success = (p: GeolocationPosition) => void;
type Failure = (e: GeolocationPositionError) => void;

function position(lat: number, lng: number, heading: number | null = null): GeolocationPosition {
  return {
    coords: { latitude: lat, longitude: lng, heading, accuracy: 4 } as GeolocationCoordinates,
    timestamp: 1000,
  } as GeolocationPosition;
}

function failure(code: number): GeolocationPositionError {
  return { code, message: `code ${code}` } as GeolocationPositionError;
}

/** A browser geolocation the test drives: it holds the callbacks it was given. */
class FakeGeolocation {
  watchers = new Map<number, { ok: Success; fail: Failure; options?: PositionOptions }>();
  oneShots: Array<{ ok: Success; fail: Failure; options?: PositionOptions }> = [];
  cleared: number[] = [];
  private nextId = 1;

  getCurrentPosition(ok: Success, fail?: Failure | null, options?: PositionOptions) {
    this.oneShots.push({ ok, fail: fail ?? (() => {}), ...(options ? { options } : {}) });
  }

  watchPosition(ok: Success, fail?: Failure | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watchers.set(id, { ok, fail: fail ?? (() => {}), ...(options ? { options } : {}) });
    return id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watchers.delete(id);
  }

  move(p: GeolocationPosition) {
    for (const w of this.watchers.values()) w.ok(p);
  }
}

function setup(permissionState: PermissionState | 'throws' = 'granted') {
  const time = new ManualTime();
  const geo = new FakeGeolocation();
  const permissions = {
    query: async () => {
      if (permissionState === 'throws') throw new TypeError('unsupported');
      return { state: permissionState };
    },
  } as unknown as Permissions;
  const provider = new WebPositionProvider(time.timers, geo as unknown as Geolocation, permissions);
  return { time, geo, provider };
}

describe('WebPositionProvider stream', () => {
  it('applies the 10-metre distance filter, measured from the last position delivered', () => {
    const { geo, provider } = setup();
    const seen: PositionFix[] = [];
    provider.watchPosition({ distanceFilterMeters: 10 }).subscribe({ next: (f) => seen.push(f) });
    const lat0 = 19.9975;
    geo.move(position(lat0, 73.7898)); // first: always
    geo.move(position(lat0 + north(9.9), 73.7898)); // 9.9 m: dropped
    geo.move(position(lat0 + north(10.01), 73.7898)); // 10.01 m from the first: delivered
    geo.move(position(lat0 + north(15), 73.7898)); // 5 m from the last delivered: dropped
    geo.move(position(lat0 + north(19), 73.7898)); // 8.99 m: dropped
    geo.move(position(lat0 + north(20.02), 73.7898)); // 10.01 m: delivered
    expect(seen.map((f) => Math.round((f.lat - lat0) * METERS_PER_DEGREE * 100) / 100)).toEqual([
      0, 10.01, 20.02,
    ]);
  });

  it('tells onFixReported of every fix, also those the distance filter holds back', () => {
    const { geo, provider } = setup();
    const seen: number[] = [];
    const reported: number[] = [];
    provider
      .watchPosition({
        distanceFilterMeters: 10,
        onFixReported: (f) => reported.push(Math.round((f.lat - 19.9975) * METERS_PER_DEGREE)),
      })
      .subscribe({ next: (f) => seen.push(Math.round((f.lat - 19.9975) * METERS_PER_DEGREE)) });
    // a parked phone: the same place, a metre or two of jitter, then a real move
    for (const meters of [0, 1, 0, 2, 12]) geo.move(position(19.9975 + north(meters), 73.7898));
    expect(seen).toEqual([0, 12]);
    expect(reported).toEqual([0, 1, 0, 2, 12]);
  });

  it('asks for high accuracy and no cached positions', () => {
    const { geo, provider } = setup();
    provider.watchPosition({ distanceFilterMeters: 10 }).subscribe({ next: () => {} });
    expect([...geo.watchers.values()][0]?.options).toMatchObject({
      enableHighAccuracy: true,
      maximumAge: 0,
    });
  });

  it('reports heading, with the NaN of a standing device as null', () => {
    const { geo, provider } = setup();
    const seen: Array<number | null> = [];
    provider
      .watchPosition({ distanceFilterMeters: 0 })
      .subscribe({ next: (f) => seen.push(f.heading) });
    geo.move(position(10, 10, 45));
    geo.move(position(11, 10, Number.NaN));
    geo.move(position(12, 10, null));
    expect(seen).toEqual([45, null, null]);
  });

  it('stops the browser watch on unsubscribe and delivers nothing after', () => {
    const { geo, provider } = setup();
    const seen: PositionFix[] = [];
    const stop = provider
      .watchPosition({ distanceFilterMeters: 10 })
      .subscribe({ next: (f) => seen.push(f) });
    stop();
    geo.move(position(1, 1));
    expect(geo.cleared).toEqual([1]);
    expect(seen).toEqual([]);
  });

  it('passes stream failures to the listener error', () => {
    const { geo, provider } = setup();
    const errors: unknown[] = [];
    provider.watchPosition({ distanceFilterMeters: 10 }).subscribe({
      next: () => {},
      error: (e) => errors.push(e),
    });
    for (const w of geo.watchers.values()) w.fail(failure(2));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(PositionError);
    expect(errors[0]).toMatchObject({ code: 2 });
  });
});

describe('WebPositionProvider permission', () => {
  it.each<[PermissionState | 'throws', string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'denied'],
  ])('reads the browser state %s as %s', async (state, permission) => {
    expect(await setup(state).provider.checkPermission()).toBe(permission);
  });

  it.each<[string, number | null, PermissionState, string]>([
    ['a position', null, 'granted', 'granted'],
    ['a time-out after the prompt', 3, 'granted', 'granted'],
    ['a refusal that blocks the site', 1, 'denied', 'deniedForever'],
    ['a dismissed prompt', 1, 'prompt', 'denied'],
  ])('after %s the request gives %s', async (_, errorCode, stateAfter, result) => {
    const { geo, provider } = setup(stateAfter);
    const answer = provider.requestPermission();
    const shot = geo.oneShots[0]!;
    if (errorCode === null) shot.ok(position(1, 2));
    else shot.fail(failure(errorCode));
    expect(await answer).toBe(result);
  });

  it('has no service and no permission without the geolocation API', async () => {
    const time = new ManualTime();
    const provider = new WebPositionProvider(time.timers, undefined, undefined);
    expect(await provider.isServiceEnabled()).toBe(false);
    expect(await provider.checkPermission()).toBe('deniedForever');
  });
});

describe('WebPositionProvider one-off positions', () => {
  it('rejects at the time limit even when the browser never answers', async () => {
    const { time, geo, provider } = setup();
    let outcome: unknown = 'pending';
    provider.getCurrentPosition({ timeoutMs: 8000 }).catch((e: unknown) => {
      outcome = e;
    });
    expect(geo.oneShots[0]?.options).toMatchObject({ enableHighAccuracy: true, timeout: 8000 });
    await time.advance(7999);
    expect(outcome).toBe('pending');
    await time.advance(1);
    expect(outcome).toBeInstanceOf(PositionError);
  });

  it('remembers the last fix as the last known position', async () => {
    const { geo, provider } = setup();
    const fix = provider.getCurrentPosition({ timeoutMs: 8000 });
    geo.oneShots[0]!.ok(position(18.5, 73.8));
    await fix;
    expect(await provider.getLastKnownPosition()).toMatchObject({ lat: 18.5, lng: 73.8 });
  });

  it('asks the browser for its cached fix when it saw none, null when it has none', async () => {
    const { geo, provider } = setup();
    const last = provider.getLastKnownPosition();
    expect(geo.oneShots[0]?.options).toMatchObject({
      timeout: 0,
      maximumAge: Number.POSITIVE_INFINITY,
    });
    geo.oneShots[0]!.fail(failure(3));
    expect(await last).toBeNull();
  });
});
