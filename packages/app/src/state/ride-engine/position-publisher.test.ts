import type { DriverModel } from '@kelvano/domain';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { fixAt } from '../../platform/memory/position.memory';
import { PositionPublisher } from './position-publisher';
import { makeDriver } from './ride-engine.test-support';

let time: ManualTime;
let publishing: DriverModel | null;
let changes: number;
let merges: string[];
let publisher: PositionPublisher;

beforeEach(() => {
  time = new ManualTime();
  publishing = makeDriver('drv-1');
  changes = 0;
  merges = [];
  publisher = new PositionPublisher({
    liveStore: {
      updateDriverLocation: async (id, type, heading, lat, lng) => {
        merges.push(`${id} ${type} ${heading} ${lat},${lng}`);
      },
    },
    clock: time.clock,
    timers: time.timers,
    log: { debug: () => {} },
    publishingDriver: () => publishing,
    onChange: () => changes++,
  });
});

describe('position publishing', () => {
  it('publishes each stream position once, with heading, as the driver it is asked for', () => {
    publisher.accept(fixAt(20.001, 73.79, { heading: 45 }));
    expect(merges).toEqual(['drv-1 bike 45 20.001,73.79']);
    expect(publisher.currentLocation).toMatchObject({ lat: 20.001, lng: 73.79, heading: 45 });
    expect(publisher.lastLocationAtMs).toBe(time.nowMs);
    publishing = null;
    publisher.accept(fixAt(20.002, 73.79));
    expect(merges).toHaveLength(1);
    expect(publisher.currentLocation?.lat).toBe(20.002);
  });

  it('while paused, a position changes the values and is published without a redraw', () => {
    publisher.paused = true;
    publisher.accept(fixAt(20.003, 73.79));
    expect([changes, merges.length, publisher.currentLocation?.lat]).toEqual([0, 1, 20.003]);
  });

  it('a one-shot reading neither publishes nor counts as a stream position', async () => {
    publisher.startStaleCheck();
    publisher.setCurrent(null);
    await time.advance(60_000);
    expect([merges.length, publisher.lastLocationAtMs, publisher.isStale]).toEqual([
      0,
      null,
      false,
    ]);
  });

  it('turns stale at the first check more than 25 s after a position, notifying once', async () => {
    publisher.startStaleCheck();
    publisher.accept(fixAt(20.0, 73.79));
    const before = changes;
    await time.advance(30_000);
    expect(publisher.isStale).toBe(true);
    await time.advance(30_000);
    expect(changes).toBe(before + 1);
    publisher.stopStaleCheck();
    expect([publisher.isStale, time.pendingTimers]).toEqual([false, 0]);
  });

  it('a parked device reporting held-back fixes never turns stale; silence does', async () => {
    publisher.startStaleCheck();
    publisher.accept(fixAt(20.0, 73.79));
    for (let s = 0; s < 60; s++) {
      await time.advance(1000);
      publisher.reported();
    }
    expect([publisher.isStale, merges.length]).toEqual([false, 1]);
    // the last report was at 60 s: 25 s later is not yet stale, the check at 90 s is
    await time.advance(25_000);
    expect(publisher.isStale).toBe(false);
    await time.advance(5_000);
    expect(publisher.isStale).toBe(true);
    const before = changes;
    publisher.reported();
    expect([publisher.isStale, changes, merges.length]).toEqual([false, before + 1, 1]);
  });

  it('after close the check does not start again', () => {
    publisher.close();
    publisher.startStaleCheck();
    expect(time.pendingTimers).toBe(0);
  });
});
