import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import {
  fixAt,
  ScriptedCompass,
  ScriptedGeocoder,
  ScriptedPositionProvider,
} from '../platform/memory/position.memory';
import type { LocationPermission } from '../platform/ports/position.port';
import { joinAddress, LocationService } from './location-service';

function setup() {
  const time = new ManualTime();
  const position = new ScriptedPositionProvider(time.timers);
  const compass = new ScriptedCompass();
  const geocoder = new ScriptedGeocoder();
  const service = new LocationService(position, compass, geocoder);
  return { time, position, compass, geocoder, service };
}

/** Settles `promise` under fake time, advancing in steps until it does or `maxMs` passes. */
async function settle<T>(time: ManualTime, promise: Promise<T>, maxMs = 60_000): Promise<T> {
  let done = false;
  const tracked = promise.finally(() => {
    done = true;
  });
  for (let t = 0; t < maxMs && !done; t += 100) await time.advance(100);
  return tracked;
}

describe('LocationService.requestPermission', () => {
  it.each<[boolean, LocationPermission, LocationPermission, boolean, number]>([
    // service on, permission now, user's answer, result, times asked
    [false, 'denied', 'granted', false, 0],
    [true, 'granted', 'granted', true, 0],
    [true, 'denied', 'granted', true, 1],
    [true, 'denied', 'denied', false, 1],
    [true, 'denied', 'deniedForever', false, 1],
    [true, 'deniedForever', 'granted', false, 0],
  ])(
    'service on %s, permission %s, answer %s → %s, asked %i times',
    async (on, now, answer, result, asked) => {
      const { position, service } = setup();
      position.serviceEnabled = on;
      position.permission = now;
      position.answer = answer;
      expect(await service.requestPermission()).toBe(result);
      expect(position.permissionRequests).toBe(asked);
    },
  );

  it('answers false instead of failing when the platform throws', async () => {
    const { position, service } = setup();
    position.checkPermission = () => Promise.reject(new Error('plugin missing'));
    expect(await service.requestPermission()).toBe(false);
  });
});

describe('joinAddress', () => {
  it.each([
    ['MG Road', 'Camp', 'Pune', 'MG Road, Camp, Pune'],
    ['', '', 'Nashik', 'Nashik'],
    ['MG Road', '', 'Pune', 'MG Road, Pune'],
    ['MG Road', '', '', 'MG Road'],
    ['', 'Camp', '', 'Camp'],
    ['', '', '', ''],
  ])('street %j, sub-locality %j, locality %j → %j', (street, subLocality, locality, address) => {
    expect(joinAddress({ street, subLocality, locality })).toBe(address);
  });
});

describe('LocationService.getCurrentLocation', () => {
  it('with the location service off gives null without asking or locating', async () => {
    const { position, service } = setup();
    position.serviceEnabled = false;
    position.permission = 'denied';
    expect(await service.getCurrentLocation()).toBeNull();
    expect(position.permissionRequests).toBe(0);
    expect(position.fixRequests).toHaveLength(0);
  });

  it('without permission gives null', async () => {
    const { position, service } = setup();
    position.permission = 'deniedForever';
    expect(await service.getCurrentLocation()).toBeNull();
    expect(position.fixRequests).toHaveLength(0);
  });

  it('gives the fix with the first place as address and no heading', async () => {
    const { position, geocoder, service } = setup();
    position.nextFix = { fix: fixAt(18.52, 73.85, { heading: 90 }) };
    geocoder.places = [
      { street: 'FC Road', subLocality: '', locality: 'Pune' },
      { street: 'Other', subLocality: 'Other', locality: 'Other' },
    ];
    const location = await service.getCurrentLocation();
    expect(location).toMatchObject({
      lat: 18.52,
      lng: 73.85,
      address: 'FC Road, Pune',
      heading: null,
    });
    expect(position.fixRequests).toEqual([{ timeoutMs: 8000 }]);
    expect(geocoder.calls).toEqual([[18.52, 73.85]]);
  });

  it.each([
    ['no place is found', [], null],
    ['every part is empty', [{ street: '', subLocality: '', locality: '' }], ''],
  ])('keeps the position when %s (address %j)', async (_, places, address) => {
    const { geocoder, service } = setup();
    geocoder.places = places;
    expect((await service.getCurrentLocation())?.address).toBe(address);
  });

  it('keeps the position with address null when the geocoder fails', async () => {
    const { geocoder, service } = setup();
    geocoder.error = new Error('offline');
    const location = await service.getCurrentLocation();
    expect(location).not.toBeNull();
    expect(location?.address).toBeNull();
  });

  it('waits 8 seconds for a fix, then takes the last known position', async () => {
    const { time, position, service } = setup();
    position.nextFix = { fix: fixAt(1, 1), afterMs: 9000 };
    position.lastKnown = fixAt(20.01, 73.79);
    let result: unknown = 'pending';
    void service.getCurrentLocation().then((r) => {
      result = r;
    });
    await time.advance(7999);
    expect(result).toBe('pending');
    await time.advance(1);
    expect(result).toMatchObject({ lat: 20.01, lng: 73.79 });
  });

  it('uses a fix that arrives just inside the 8 seconds', async () => {
    const { time, position, service } = setup();
    position.nextFix = { fix: fixAt(1, 2), afterMs: 7900 };
    position.lastKnown = fixAt(20, 73);
    expect(await settle(time, service.getCurrentLocation())).toMatchObject({ lat: 1, lng: 2 });
  });

  it('falls back to the last known position at once when the fix fails', async () => {
    const { position, service } = setup();
    position.nextFix = { error: new Error('no satellites') };
    position.lastKnown = fixAt(20, 73);
    expect(await service.getCurrentLocation()).toMatchObject({ lat: 20, lng: 73 });
  });

  it.each([
    ['there is no last known position', null],
    ['the last known position fails too', new Error('unavailable')],
  ])('gives null when the fix fails and %s', async (_, lastKnown) => {
    const { time, position, service } = setup();
    position.nextFix = { hang: true };
    position.lastKnown = lastKnown;
    expect(await settle(time, service.getCurrentLocation())).toBeNull();
  });
});

describe('LocationService.getCompassHeadingStream', () => {
  it('passes the compass headings on, null included', () => {
    const { compass, service } = setup();
    const seen: Array<number | null> = [];
    const stop = service.getCompassHeadingStream().subscribe({ next: (h) => seen.push(h) });
    compass.emit(12.5);
    compass.emit(null);
    stop();
    compass.emit(40);
    expect(seen).toEqual([12.5, null]);
  });

  it('gives a single null without a compass source', () => {
    const { compass, service } = setup();
    compass.available = false;
    const seen: Array<number | null> = [];
    service.getCompassHeadingStream().subscribe({ next: (h) => seen.push(h) });
    expect(seen).toEqual([null]);
  });

  it('turns a failing compass into one null and stops listening', () => {
    const { compass, service } = setup();
    const seen: Array<number | null> = [];
    const errors: unknown[] = [];
    service.getCompassHeadingStream().subscribe({
      next: (h) => seen.push(h),
      error: (e) => errors.push(e),
    });
    compass.emit(5);
    compass.fail(new Error('sensor gone'));
    compass.emit(6);
    expect(seen).toEqual([5, null]);
    expect(errors).toEqual([]);
  });
});
