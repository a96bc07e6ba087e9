import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { countdownTick, RequestCountdown } from './ride-request-countdown';

describe('countdownTick', () => {
  it.each([
    [15, { kind: 'count', secondsLeft: 14 }],
    [1, { kind: 'count', secondsLeft: 0 }],
    [0, { kind: 'expired' }],
    [-1, { kind: 'expired' }],
  ])('from %i seconds left gives %o', (secondsLeft, step) => {
    expect(countdownTick(secondsLeft)).toEqual(step);
  });
});

function started() {
  const time = new ManualTime();
  const ticks: number[] = [];
  let expired = 0;
  const countdown = new RequestCountdown(
    time.timers,
    (s) => ticks.push(s),
    () => expired++,
  );
  countdown.start();
  return { time, countdown, ticks, expired: () => expired };
}

describe('RequestCountdown', () => {
  it('reaches 0 at 15 seconds and expires once, at 16 seconds', async () => {
    const { time, countdown, ticks, expired } = started();
    await time.advance(14_999);
    expect(countdown.secondsLeft).toBe(1);
    await time.advance(1);
    expect(countdown.secondsLeft).toBe(0);
    expect(expired()).toBe(0);
    await time.advance(999);
    expect(expired()).toBe(0);
    await time.advance(1);
    expect(expired()).toBe(1);
    expect(ticks).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    await time.advance(60_000);
    expect(expired()).toBe(1);
    expect(time.pendingTimers).toBe(0);
  });

  it('never expires once stopped, even at 0 (a tap on Accept then still accepts)', async () => {
    const { time, countdown, expired } = started();
    await time.advance(15_000);
    expect(countdown.secondsLeft).toBe(0);
    countdown.stop();
    countdown.start();
    await time.advance(5_000);
    expect(expired()).toBe(0);
    expect(countdown.running).toBe(false);
    expect(time.pendingTimers).toBe(0);
  });

  it('counts from 15 once however often it is started', async () => {
    const { time, countdown, ticks } = started();
    countdown.start();
    await time.advance(3_000);
    expect(ticks).toEqual([14, 13, 12]);
  });
});
