import { afterEach, describe, expect, it, vi } from 'vitest';
import { TxLocks } from './tx-locks';

afterEach(() => {
  vi.useRealTimers();
});

/** Which of `owners` hold `path` right now, by the order their acquire resolved. */
async function grantsOf(locks: TxLocks, path: string, owners: string[]) {
  const order: string[] = [];
  for (const owner of owners) void locks.acquire(path, owner).then(() => order.push(owner));
  await Promise.resolve();
  return order;
}

describe('transaction holds', () => {
  it('grant a document first come, first served, and at once to its holder again', async () => {
    const locks = new TxLocks(1000);
    const order = await grantsOf(locks, 'rides/r1', ['a', 'b', 'c']);
    await locks.acquire('rides/r1', 'a');
    expect(order).toEqual(['a']);
    locks.releaseAll('a');
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);
    locks.releaseAll('b');
    await Promise.resolve();
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('skip an owner that gave up while waiting, and keep other documents apart', async () => {
    const locks = new TxLocks(1000);
    const order = await grantsOf(locks, 'rides/r1', ['a', 'b', 'c']);
    await locks.acquire('rides/r2', 'b');
    locks.releaseAll('b');
    locks.releaseAll('a');
    await Promise.resolve();
    expect(order).toEqual(['a', 'c']);
    await expect(locks.acquire('rides/r2', 'd')).resolves.toBeUndefined();
  });

  it('end a hold when its lease runs out, so a stalled or deadlocked holder cannot block', async () => {
    vi.useFakeTimers();
    const locks = new TxLocks(2000);
    const order = await grantsOf(locks, 'rides/r1', ['stalled', 'next']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(order).toEqual(['stalled']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['stalled', 'next']);
    // the expired holder releasing later must not take the document from the new one
    locks.releaseAll('stalled');
    const third = await grantsOf(locks, 'rides/r1', ['third']);
    expect(third).toEqual([]);
    locks.clear();
  });
});
