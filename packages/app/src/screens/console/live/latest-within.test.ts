/*
 * Checks on a hand-driven clock that `LatestWithin` delivers the last value of each period, falls
 * silent after `stop` and leaves no timer behind.
 */
import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../../platform/memory/clock.memory';
import { LatestWithin } from './latest-within';

describe('the latest of a burst of live-tree messages', () => {
  it('delivers only the last value of each period', async () => {
    const time = new ManualTime({ startMs: 0 });
    const seen: number[] = [];
    const batch = new LatestWithin<number>(time.timers, 100, (v) => seen.push(v));
    for (let i = 1; i <= 20; i++) batch.push(i);
    expect(seen).toEqual([]);
    await time.advance(100);
    expect(seen).toEqual([20]);
    // The period runs from this push, not from the previous delivery, so 22 is due exactly 100 ms
    // on: not at 99, but at 100.
    batch.push(21);
    batch.push(22);
    await time.advance(99);
    expect(seen).toEqual([20]);
    await time.advance(1);
    expect(seen).toEqual([20, 22]);
    await time.advance(1_000);
    expect(seen).toEqual([20, 22]);
    expect(time.pendingTimers).toBe(0);
  });

  it('delivers nothing after stopping', async () => {
    const time = new ManualTime({ startMs: 0 });
    const seen: string[] = [];
    const batch = new LatestWithin<string>(time.timers, 100, (v) => seen.push(v));
    batch.push('a');
    await time.advance(100);
    batch.push('b');
    batch.stop();
    await time.advance(1_000);
    // A push after stopping must not start a new timer, which the pending count below confirms.
    batch.push('c');
    await time.advance(1_000);
    expect(seen).toEqual(['a']);
    expect(time.pendingTimers).toBe(0);
  });
});
