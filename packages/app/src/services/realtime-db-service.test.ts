import { describe, expect, it } from 'vitest';
import { ManualTime } from '../platform/memory/clock.memory';
import { MemoryLiveLocationDb } from '../platform/memory/live-location-db.memory';
import { StoreError } from '../platform/ports/document-db.port';
import { RealtimeDbService } from './realtime-db-service';

const START = Date.UTC(2025, 0, 15, 10);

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
