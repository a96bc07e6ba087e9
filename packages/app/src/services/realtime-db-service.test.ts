import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import { MemoryLiveLocationDb } from '../platform/memory/live-location-db.memory';
import { StoreError } from '../platform/ports/document-db.port';
import { RealtimeDbService } from './realtime-db-service';

const START = Date.UTC(2025, 0, 15, 10);

/** Records every operation on `db`, by name and path. */
function recordCalls(db: MemoryLiveLocationDb): string[] {
  const calls: string[] = [];
  for (const name of [
    'update',
    'set',
    'remove',
    'onDisconnectRemove',
    'cancelOnDisconnect',
  ] as const) {
    const original = db[name].bind(db) as (path: string, ...rest: never[]) => Promise<void>;
    (db as unknown as Record<string, unknown>)[name] = (path: string, ...rest: never[]) => {
      calls.push(`${name} ${path}`);
      return original(path, ...rest);
    };
  }
  return calls;
}

/** Makes the next removal request wait for the test to answer it (it is sent at once). */
function holdOnDisconnect(db: MemoryLiveLocationDb) {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const answered = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const current = db.onDisconnectRemove;
  db.onDisconnectRemove = async (path) => {
    db.onDisconnectRemove = current;
    const sent = current.call(db, path);
    await answered;
    return sent;
  };
  return { resolve, reject };
}

function setup() {
  const time = new ManualTime({ startMs: START });
  const db = new MemoryLiveLocationDb();
  return { time, db, service: new RealtimeDbService(db, time.clock) };
}

describe('RealtimeDbService', () => {
  it('merges the live position, keeping the route, and registers removal on disconnect', async () => {
    const { time, db, service } = setup();
    await service.updateDriverRoute('d1', 4, [[20, 73]]);
    await time.advance(1500.7);
    await service.updateDriverLocation('d1', 'auto', 87.5, 19.99, 73.78);
    expect(db.read('driver_locations/d1')).toEqual({
      lat: 19.99,
      lng: 73.78,
      heading: 87.5,
      vehicle_type: 'auto',
      is_online: true,
      updated_at: START + 1500,
      route: { points: [[20, 73]], eta_minutes: 4, updated_at: START },
    });
    expect([...db.onDisconnect]).toEqual(['driver_locations/d1']);

    db.disconnect();
    expect(db.read('driver_locations/d1')).toBeUndefined();
  });

  it('asks for the removal once per spell on duty, before the first position', async () => {
    const { db, service } = setup();
    const calls = recordCalls(db);
    for (let i = 0; i < 3; i++) await service.updateDriverLocation('d1', 'auto', 0, 19 + i, 73);
    expect(calls).toEqual([
      'onDisconnectRemove driver_locations/d1',
      'update driver_locations/d1',
      'update driver_locations/d1',
      'update driver_locations/d1',
    ]);

    // off duty withdraws it; the next spell asks again
    await service.removeDriverLocation('d1');
    await service.updateDriverLocation('d1', 'auto', 0, 19, 73);
    expect(calls.slice(4)).toEqual([
      'remove driver_locations/d1',
      'cancelOnDisconnect driver_locations/d1',
      'onDisconnectRemove driver_locations/d1',
      'update driver_locations/d1',
    ]);
    expect([...db.onDisconnect]).toEqual(['driver_locations/d1']);
  });

  it('makes positions sent before the removal is acknowledged wait for it', async () => {
    const { db, service } = setup();
    const calls = recordCalls(db);
    const ack = holdOnDisconnect(db);
    const first = service.updateDriverLocation('d1', 'car', 0, 1, 1);
    const second = service.updateDriverLocation('d1', 'car', 0, 2, 2);
    await Promise.resolve();
    expect(calls).toEqual(['onDisconnectRemove driver_locations/d1']);
    ack.resolve();
    await Promise.all([first, second]);
    expect(calls.slice(1)).toEqual(['update driver_locations/d1', 'update driver_locations/d1']);
    expect(db.read('driver_locations/d1/lat')).toBe(2);
  });

  it('writes nothing for a position whose removal was still being asked when duty ended', async () => {
    const { db, service } = setup();
    const ack = holdOnDisconnect(db);
    const late = service.updateDriverLocation('d1', 'car', 0, 1, 1);
    await service.removeDriverLocation('d1');
    ack.resolve();
    await late;
    expect(db.read('driver_locations/d1')).toBeUndefined();
  });

  it('asks again with the next position when the removal was refused, writing nothing meanwhile', async () => {
    const { db, service } = setup();
    const calls = recordCalls(db);
    const refused = holdOnDisconnect(db);
    const first = service.updateDriverLocation('d1', 'car', 0, 1, 1);
    refused.reject(new StoreError('unavailable', 'dropped'));
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });
    expect(db.read('driver_locations/d1')).toBeUndefined();

    await service.updateDriverLocation('d1', 'car', 0, 2, 2);
    expect(calls).toEqual([
      'onDisconnectRemove driver_locations/d1',
      'onDisconnectRemove driver_locations/d1',
      'update driver_locations/d1',
    ]);
    expect(db.read('driver_locations/d1/lat')).toBe(2);
  });

  it('writes a heading the device could not tell as 0', async () => {
    const { db, service } = setup();
    await service.updateDriverLocation('d1', 'bike', null, 1, 2);
    expect(db.read('driver_locations/d1/heading')).toBe(0);
  });

  it('replaces the whole route node', async () => {
    const { db, service } = setup();
    await db.set('driver_locations/d1/route', { points: [[1, 1]], eta_minutes: 9, stale: true });
    await service.updateDriverRoute('d1', 3, [
      [19.1, 73.1],
      [19.2, 73.2],
    ]);
    expect(db.read('driver_locations/d1/route')).toEqual({
      points: [
        [19.1, 73.1],
        [19.2, 73.2],
      ],
      eta_minutes: 3,
      updated_at: START,
    });
  });

  it('removes the driver node with everything below it', async () => {
    const { db, service } = setup();
    await service.updateDriverLocation('d1', 'car', 0, 1, 2);
    await service.updateDriverRoute('d1', 3, []);
    await service.updateDriverLocation('d2', 'car', 0, 3, 4);
    await service.removeDriverLocation('d1');
    expect(db.read('driver_locations/d1')).toBeUndefined();
    expect(db.read('driver_locations/d2/lat')).toBe(3);
  });

  it('passes database errors to the caller', async () => {
    const { db, service } = setup();
    db.failWith = new StoreError('permission-denied', 'not yours');
    await expect(service.updateDriverLocation('d1', 'car', 0, 1, 2)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(service.removeDriverLocation('d1')).rejects.toBeInstanceOf(StoreError);
  });

  it.each(['', 'a/b', '../x', 'a.b', 'a#b', 'a$b', 'a[0]', 'line\nbreak'])(
    'refuses the driver id %j without writing',
    async (driverId) => {
      const { db, service } = setup();
      await expect(service.updateDriverLocation(driverId, 'car', 0, 1, 2)).rejects.toThrow(
        RangeError,
      );
      await expect(service.removeDriverLocation(driverId)).rejects.toThrow(RangeError);
      expect(db.root).toEqual({});
    },
  );
});
