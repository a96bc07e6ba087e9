import { afterEach, describe, expect, it, vi } from 'vitest';
import { TxLocks } from './tx-locks';

afterEach(() => {
  vi.useRealTimers();
});

/** Asks for `path` for each [connection, transaction]; returns the order the grants came in. */
async function grantsOf(locks: TxLocks, path: string, owners: [string, string][]) {
  const order: string[] = [];
  for (const [conn, tx] of owners) {
    const held = locks.acquire(path, conn, tx);
    if (held === null) throw new Error(`${tx} got no hold`);
    void held.then(() => order.push(tx));
  }
  await Promise.resolve();
  return order;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('transaction holds', () => {
  it('grant a document first come, first served, and at once to its holder again', async () => {
    const locks = new TxLocks({ leaseMs: 1000 });
    const order = await grantsOf(locks, 'rides/r1', [
      ['A', 'a'],
      ['B', 'b'],
      ['C', 'c'],
    ]);
    await locks.acquire('rides/r1', 'A', 'a');
    expect(order).toEqual(['a']);
    locks.release('a');
    await Promise.resolve();
    expect(order).toEqual(['a', 'b']);
    locks.release('b');
    await Promise.resolve();
    expect(order).toEqual(['a', 'b', 'c']);
    locks.clear();
  });

  it('skip an owner that gave up while waiting, and keep other documents apart', async () => {
    const locks = new TxLocks({ leaseMs: 1000 });
    const order = await grantsOf(locks, 'rides/r1', [
      ['A', 'a'],
      ['B', 'b'],
      ['C', 'c'],
    ]);
    await locks.acquire('rides/r2', 'B', 'b');
    locks.release('b');
    locks.release('a');
    await Promise.resolve();
    expect(order).toEqual(['a', 'c']);
    await expect(locks.acquire('rides/r2', 'D', 'd')).resolves.toBeUndefined();
    locks.clear();
  });

  it('end a hold when its lease runs out, so a stalled or deadlocked holder cannot block', async () => {
    vi.useFakeTimers();
    const locks = new TxLocks({ leaseMs: 2000 });
    const order = await grantsOf(locks, 'rides/r1', [
      ['A', 'stalled'],
      ['B', 'next'],
    ]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(order).toEqual(['stalled']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['stalled', 'next']);
    // the expired holder releasing later must not take the document from the new one
    locks.release('stalled');
    const third = await grantsOf(locks, 'rides/r1', [['C', 'third']]);
    expect(third).toEqual([]);
    locks.clear();
  });

  it('give turns by connection: many transactions of one connection make a rival wait one turn', async () => {
    const locks = new TxLocks({ leaseMs: 1000 });
    const hoarder = Array.from({ length: 15 }, (_, i): [string, string] => ['A', `a${i}`]);
    const order = await grantsOf(locks, 'rides/r1', [...hoarder, ['B', 'rival']]);
    expect(order).toEqual(['a0']);
    locks.release('a0');
    await Promise.resolve();
    expect(order).toEqual(['a0', 'rival']);
    locks.release('rival');
    await Promise.resolve();
    expect(order).toEqual(['a0', 'rival', 'a1']);
    locks.clear();
  });

  it.each([
    ['documents held or waited for', { maxHeldPerConnection: 4 }, 4, (i: number) => `rides/r${i}`],
    ['waiting reads', { maxWaitingPerConnection: 3 }, 3, () => 'rides/r0'],
  ])('give no hold beyond a connection’s limit of %s', async (_, limit, granted, pathOf) => {
    const locks = new TxLocks({ leaseMs: 1000, ...limit });
    // a rival holds r0, so reads of it wait
    await locks.acquire('rides/r0', 'B', 'rival');
    const answers = Array.from({ length: granted + 3 }, (_, i) =>
      locks.acquire(pathOf(i), 'A', `a${i}`),
    );
    expect(answers.filter((a) => a === null)).toHaveLength(3);
    expect(answers.slice(0, granted).every((a) => a !== null)).toBe(true);
    // the rival's own hold is untouched, and another connection still gets its share
    expect(locks.acquire('rides/r9', 'C', 'c')).not.toBeNull();
    locks.clear();
  });
});

describe('a plain write', () => {
  it('of a connection taking no part in a document’s turns goes ahead at once', async () => {
    const locks = new TxLocks({ leaseMs: 60_000 });
    await grantsOf(locks, 'rides/r1', [
      ['A', 'a'],
      ['B', 'b'],
    ]);
    expect(locks.beforeWrite('rides/r1', 'C')).toBeNull();
    expect(locks.beforeWrite('rides/r2', 'A')).toBeNull();
    // a transaction's commit of what it holds does not wait either
    expect(locks.beforeWrite('rides/r1', 'A', 'a')).toBeNull();
    locks.clear();
  });

  it('of the holder ends its hold and waits for the rival it kept waiting', async () => {
    const locks = new TxLocks({ leaseMs: 60_000 });
    const order = await grantsOf(locks, 'rides/r1', [
      ['A', 'a1'],
      ['A', 'a2'],
      ['B', 'rival'],
    ]);
    const events: string[] = [];
    const wait = locks.beforeWrite('rides/r1', 'A');
    expect(wait).not.toBeNull();
    void wait?.then(() => events.push('write'));
    await flush();
    expect(order).toEqual(['a1', 'rival']);
    expect(events).toEqual([]);
    locks.release('rival');
    await flush();
    expect(events).toEqual(['write']);
    // the hoarder's next transaction comes after its write
    expect(order).toEqual(['a1', 'rival', 'a2']);
    locks.clear();
  });

  it('of the holder waits one lease at most for a rival that stalls', async () => {
    vi.useFakeTimers();
    const locks = new TxLocks({ leaseMs: 2000 });
    await grantsOf(locks, 'rides/r1', [
      ['A', 'a'],
      ['B', 'stalled'],
      ['C', 'c'],
    ]);
    let written = false;
    void locks.beforeWrite('rides/r1', 'A')?.then(() => {
      written = true;
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(written).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(written).toBe(true);
    locks.clear();
  });
});
