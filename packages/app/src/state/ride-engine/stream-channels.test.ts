import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { Subject } from '../../platform/shared/streams';
import { StreamChannels } from './stream-channels';

let time: ManualTime;
let changes: number;
let channels: StreamChannels;
let searching: Subject<number>;
let position: Subject<number>;

beforeEach(() => {
  time = new ManualTime();
  changes = 0;
  searching = new Subject<number>();
  position = new Subject<number>();
  channels = new StreamChannels({
    timers: time.timers,
    log: { debug: () => {} },
    retry: { firstDelayMs: 1_000, maxDelayMs: 8_000 },
    onHealthChange: () => changes++,
  });
});
afterEach(() => channels.close());

describe('stream channels', () => {
  it('stays unhealthy until every failed channel delivers again, keeping the latest error', async () => {
    const seen: number[] = [];
    channels.open(
      'searching',
      () => searching,
      (v) => seen.push(v),
    );
    channels.open(
      'position',
      () => position,
      (v) => seen.push(v),
    );
    searching.error(new Error('query refused'));
    position.error(new Error('no fix'));
    expect([channels.healthy, channels.lastError, changes]).toEqual([false, 'no fix', 2]);

    await time.advance(1_000);
    searching.next(1);
    expect([channels.healthy, channels.lastError]).toEqual([false, 'no fix']);
    position.next(2);
    expect([channels.healthy, channels.lastError, changes]).toEqual([true, null, 4]);
    expect(seen).toEqual([1, 2]);
  });

  it('opening a channel again closes its previous stream first', () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    const seen: string[] = [];
    channels.open(
      'rideDoc',
      () => first,
      (v) => seen.push(`first ${v}`),
    );
    channels.open(
      'rideDoc',
      () => second,
      (v) => seen.push(`second ${v}`),
    );
    first.next(1);
    second.next(2);
    expect(seen).toEqual(['second 2']);
    expect(first.listenerCount).toBe(0);
  });

  it('stopping a failed channel forgets its failure without a notification', async () => {
    channels.open(
      'position',
      () => position,
      () => {},
    );
    position.error(new Error('no fix'));
    channels.stop('position');
    expect([channels.healthy, channels.lastError, changes]).toEqual([true, null, 1]);
    await time.advance(10_000);
    expect(position.listenerCount).toBe(0);
    expect(time.pendingTimers).toBe(0);
  });

  it('after close nothing opens and no retry is pending', async () => {
    channels.open(
      'searching',
      () => searching,
      () => {},
    );
    searching.error(new Error('query refused'));
    channels.close();
    channels.open(
      'position',
      () => position,
      () => {},
    );
    expect(channels.isOpen('position')).toBe(false);
    expect(position.listenerCount).toBe(0);
    expect(time.pendingTimers).toBe(0);
  });
});
