import { describe, expect, it } from 'vitest';
import { ManualTime } from '../../platform/memory/clock.memory';
import { settlesWithin } from './time-limit';

describe('settlesWithin', () => {
  it.each([
    ['resolves', (ok: () => void) => ok(), 999, true],
    ['rejects', (_ok: () => void, fail: () => void) => fail(), 999, true],
    ['is still running', () => {}, 1_000, false],
  ])('tells whether work that %s ended in time', async (_title, finish, at, expected) => {
    const time = new ManualTime();
    let ok = () => {};
    let fail = () => {};
    const work = new Promise<void>((resolve, reject) => {
      ok = resolve;
      fail = () => reject(new Error('offline'));
    });
    work.catch(() => {});
    const result = settlesWithin(work, time.timers, 1_000);
    await time.advance(at);
    finish(ok, fail);
    await time.advance(0);
    await expect(result).resolves.toBe(expected);
    expect(time.pendingTimers).toBe(0);
  });
});
