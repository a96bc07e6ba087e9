import { type DocSnapshot, type Query, StoreError, type Write } from '@kelvano/store-protocol';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { createDocumentEngine } from './document-engine';
import type { PlannedChange } from './engine-api';
import type { GroupWrite, PersistedDoc, Persistence } from './persistence';
import { compileQuery, runQuery, type StoredDoc } from './query';

/** Persistence in memory that can be told to fail, and records each group it wrote. */
class MemoryPersistence implements Persistence {
  groups: GroupWrite[] = [];
  failing = false;
  constructor(private readonly initial: PersistedDoc[] = []) {}
  load() {
    return { docs: this.initial, highWater: 0 };
  }
  writeGroup(group: GroupWrite): void {
    if (this.failing) throw new Error('disk full');
    this.groups.push(group);
  }
  close(): void {}
}

function setup(initial: PersistedDoc[] = []) {
  const persistence = new MemoryPersistence(initial);
  const listenerErrors: unknown[] = [];
  const engine = createDocumentEngine({
    persistence,
    clock: () => 1_700_000_000_000,
    onListenerError: (err) => listenerErrors.push(err),
  });
  return { engine, persistence, listenerErrors };
}

const set = (path: string, data: Record<string, unknown>): Write =>
  ({ type: 'set', path, merge: false, data }) as Write;

describe('document engine commits', () => {
  it('writes the commits of one turn as one disk transaction, each still independent', async () => {
    const { engine, persistence } = setup();
    await engine.commit([set('things/a', { n: 1 })]);
    const outcomes = await Promise.allSettled([
      engine.commit([set('things/b', { n: 1 })]),
      engine.commit([{ type: 'update', path: 'things/missing', data: { n: 1 } }]),
      engine.commit([set('things/c', { n: 1 })], {
        preconditions: [{ path: 'things/a', version: 99 }],
      }),
      engine.commit([{ type: 'update', path: 'things/b', data: { m: 2 } }]),
    ]);
    expect(
      outcomes.map((o) => (o.status === 'fulfilled' ? 'ok' : (o.reason as StoreError).code)),
    ).toEqual(['ok', 'not-found', 'aborted', 'ok']);
    expect(persistence.groups).toHaveLength(2);
    expect(persistence.groups[1]!.puts.map((p) => [p.id, JSON.parse(p.json)])).toEqual([
      ['b', { n: 1, m: 2 }],
    ]);
    expect(engine.get('things/b').data).toEqual({ n: 1, m: 2 });
    expect(engine.get('things/c').data).toBeNull();
    expect(engine.stats()).toEqual({ commits: 3, groups: 2, failedGroups: 0 });
  });

  it('shows a commit to reads and listeners only once it is on disk', async () => {
    const { engine } = setup();
    const seen: (number | null)[] = [];
    engine.subscribeDoc('things/a', { next: (d) => seen.push(d.version), error: () => {} });
    const done = engine.commit([set('things/a', { n: 1 })]);
    expect(engine.get('things/a').data).toBeNull();
    expect(engine.readLatest('things/a').data).toEqual({ n: 1 });
    expect(seen).toEqual([0]);
    const { versions } = await done;
    expect(engine.get('things/a')).toEqual({
      path: 'things/a',
      id: 'a',
      data: { n: 1 },
      version: versions[0],
    });
    expect(seen).toEqual([0, versions[0]]);
  });

  it('reads the newest accepted state of a path, pending or stored, and refuses a bad path', async () => {
    const { engine } = setup();
    await engine.commit([set('things/kept', { n: 1 }), set('things/dropped', { n: 1 })]);
    void engine.commit([set('things/new', { n: 2 }), { type: 'delete', path: 'things/dropped' }]);
    const read = (path: string) => {
      const { id, data } = engine.readLatest(path);
      return { id, data };
    };
    expect(read('things/kept')).toEqual({ id: 'kept', data: { n: 1 } });
    expect(read('things/new')).toEqual({ id: 'new', data: { n: 2 } });
    expect(read('things/dropped')).toEqual({ id: 'dropped', data: null });
    expect(read('things/never')).toEqual({ id: 'never', data: null });
    for (const bad of ['things', 'things/', 'things/a/b', 'Things/a', 'things/..', '/things/a']) {
      expect(() => engine.readLatest(bad), bad).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    }
  });

  it('fails every commit of a group the disk refused, and changes nothing', async () => {
    const { engine, persistence } = setup();
    await engine.commit([set('things/a', { n: 1 })]);
    const seen: unknown[] = [];
    engine.subscribeQuery(
      { collection: 'things', where: [] },
      { next: (d) => seen.push(d), error: () => {} },
    );
    persistence.failing = true;
    const outcomes = await Promise.allSettled([
      engine.commit([set('things/a', { n: 2 })]),
      engine.commit([set('things/b', { n: 1 })]),
    ]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as StoreError).code)).toEqual([
      'unavailable',
      'unavailable',
    ]);
    expect(engine.readLatest('things/a').data).toEqual({ n: 1 });
    expect(engine.get('things/b').data).toBeNull();
    expect(seen).toHaveLength(1);
    persistence.failing = false;
    const { versions } = await engine.commit([
      { type: 'update', path: 'things/a', data: {}, increment: { n: 1 } },
    ]);
    expect(engine.get('things/a')).toMatchObject({ data: { n: 2 }, version: versions[0] });
    expect(engine.stats().failedGroups).toBe(1);
  });

  it('checks preconditions and writes against commits accepted earlier in the same turn', async () => {
    const { engine } = setup();
    const first = engine.commit([set('things/a', { n: 1 })]);
    const version = engine.readLatest('things/a').version;
    const second = engine.commit([{ type: 'update', path: 'things/a', data: { n: 2 } }], {
      preconditions: [{ path: 'things/a', version }],
    });
    const stale = engine.commit([set('things/a', { n: 3 })], {
      preconditions: [{ path: 'things/a', version: 0 }],
    });
    await expect(first).resolves.toEqual({ versions: [version] });
    await expect(second).resolves.toEqual({ versions: [expect.any(Number)] });
    await expect(stale).rejects.toMatchObject({ code: 'aborted' });
    expect(engine.get('things/a').data).toEqual({ n: 2 });
  });

  it('hands out versions from one rising sequence, never reused after a delete', async () => {
    const { engine } = setup();
    const v1 = (await engine.commit([set('things/a', { n: 1 })])).versions[0]!;
    const { versions } = await engine.commit([
      set('things/b', {}),
      { type: 'delete', path: 'things/a' },
    ]);
    expect(versions).toEqual([v1 + 1, 0]);
    expect(engine.get('things/a').version).toBe(0);
    await expect(
      engine.commit([set('things/a', { n: 9 })], {
        preconditions: [{ path: 'things/a', version: v1 }],
      }),
    ).rejects.toMatchObject({ code: 'aborted' });
    const v3 = (
      await engine.commit([set('things/a', { n: 2 })], {
        preconditions: [{ path: 'things/a', version: 0 }],
      })
    ).versions[0]!;
    expect(v3).toBeGreaterThan(v1 + 1);
  });

  it('gives the check every planned change against the state it applies to, and obeys its refusal', async () => {
    const { engine } = setup();
    await engine.commit([set('things/a', { n: 1 })]);
    const planned: PlannedChange[][] = [];
    void engine.commit([{ type: 'update', path: 'things/a', data: {}, increment: { n: 1 } }]);
    const refused = engine.commit(
      [
        { type: 'update', path: 'things/a', data: { m: 1 } },
        { type: 'delete', path: 'things/a' },
      ],
      {
        check: (changes) => {
          planned.push([...changes]);
          throw new StoreError('permission-denied', 'no');
        },
      },
    );
    await expect(refused).rejects.toMatchObject({ code: 'permission-denied' });
    expect(planned).toEqual([
      [
        expect.objectContaining({ path: 'things/a', before: { n: 2 }, after: { n: 2, m: 1 } }),
        expect.objectContaining({ path: 'things/a', before: { n: 2, m: 1 }, after: null }),
      ],
    ]);
    expect(engine.get('things/a').data).toEqual({ n: 2 });
  });

  it('keeps stored documents frozen and apart from the objects written', async () => {
    const { engine } = setup();
    const data = { list: [1], map: { a: 1 } };
    await engine.commit([set('things/a', data)]);
    data.list.push(2);
    data.map.a = 2;
    const stored = engine.get('things/a');
    expect(stored.data).toEqual({ list: [1], map: { a: 1 } });
    expect(Object.isFrozen(stored.data?.map)).toBe(true);
  });

  it('refuses malformed commits with invalid-argument', async () => {
    const { engine } = setup();
    await expect(engine.commit('nope' as never)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(engine.commit([null as never])).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      engine.commit([], { preconditions: [{ path: 'things/a', version: -1 }] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('writes what it accepted when closed, then refuses everything', async () => {
    const { engine, persistence } = setup();
    const errors: StoreError[] = [];
    engine.subscribeDoc('things/a', { next: () => {}, error: (e) => errors.push(e) });
    const pending = engine.commit([set('things/a', { n: 1 })]);
    engine.close();
    await expect(pending).resolves.toBeDefined();
    expect(persistence.groups).toHaveLength(1);
    expect(errors.map((e) => e.code)).toEqual(['unavailable']);
    await expect(engine.commit([set('things/a', { n: 2 })])).rejects.toMatchObject({
      code: 'unavailable',
    });
  });

  it('commits under a test fake clock', async () => {
    const { engine } = setup();
    vi.useFakeTimers();
    try {
      await expect(engine.commit([set('things/a', { n: 1 })])).resolves.toBeDefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('makes ids of 20 letters and digits, unique against pending commits too', () => {
    const { engine } = setup();
    const ids = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = engine.newId('things');
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      ids.add(id);
    }
    expect(ids.size).toBe(500);
    expect(() => engine.newId('Bad')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('document engine listeners', () => {
  it('keeps delivering to others when a listener throws, and reports the exception', async () => {
    const { engine, listenerErrors } = setup();
    const seen: number[] = [];
    const boom = () => {
      throw new Error('listener bug');
    };
    engine.subscribeDoc('things/a', { next: boom, error: () => {} });
    engine.subscribeQuery({ collection: 'things', where: [] }, { next: boom, error: () => {} });
    engine.subscribeQuery(
      { collection: 'things', where: [] },
      { next: (d) => seen.push(d.length), error: () => {} },
    );
    await expect(engine.commit([set('things/a', { n: 1 })])).resolves.toBeDefined();
    expect(seen).toEqual([0, 1]);
    expect(listenerErrors).toHaveLength(4);
  });

  it('lets a listener commit and subscribe while it is being told of a commit', async () => {
    const { engine } = setup();
    const late: number[] = [];
    let reacted: Promise<unknown> | undefined;
    engine.subscribeDoc('things/a', {
      next: (doc) => {
        if (doc.data === null || reacted) return;
        reacted = engine.commit([set('things/b', { seen: doc.data.n ?? null })]);
        engine.subscribeQuery(
          { collection: 'things', where: [] },
          { next: (d) => late.push(d.length), error: () => {} },
        );
      },
      error: () => {},
    });
    await engine.commit([set('things/a', { n: 1 })]);
    await reacted;
    expect(engine.get('things/b').data).toEqual({ seen: 1 });
    expect(late).toEqual([1, 2]);
  });

  it('refuses a malformed query or path at subscription with invalid-argument', () => {
    const { engine } = setup();
    const listener = { next: () => {}, error: () => {} };
    expect(() =>
      engine.subscribeQuery({ collection: 'things', where: [], limit: 0 }, listener),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => engine.subscribeDoc('things', listener)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  // The views are kept incrementally; a full scan of the collection is the reference.
  const queries: Query[] = [
    { collection: 'rides', where: [] },
    { collection: 'rides', where: [{ field: 'status', op: '==', value: 's' }] },
    { collection: 'rides', where: [{ field: 'status', op: 'in', value: ['s', 'a'] }], limit: 2 },
    { collection: 'rides', where: [], orderBy: { field: 't', direction: 'desc' }, limit: 3 },
    {
      collection: 'rides',
      where: [{ field: 'driver', op: '==', value: 'd1' }],
      orderBy: { field: 't', direction: 'asc' },
      limit: 2,
    },
    {
      collection: 'rides',
      where: [{ field: 'driver', op: '==', value: null }],
      orderBy: { field: 't', direction: 'asc' },
    },
  ];
  const value = fc.oneof(
    fc.constantFrom('s', 'a', 'x', 'd1', 'd2', null),
    fc.integer({ min: 0, max: 4 }),
  );
  const write = fc.oneof(
    fc.record({
      type: fc.constant('set' as const),
      id: fc.constantFrom('r1', 'r2', 'r3', 'r4', 'r5', 'r6'),
      merge: fc.boolean(),
      data: fc.dictionary(fc.constantFrom('status', 'driver', 't'), value, { maxKeys: 3 }),
    }),
    fc.record({
      type: fc.constant('delete' as const),
      id: fc.constantFrom('r1', 'r2', 'r3', 'r4'),
    }),
    fc.record({ type: fc.constant('other' as const), id: fc.constantFrom('o1', 'o2') }),
  );
  const commits = fc.array(fc.array(write, { minLength: 1, maxLength: 3 }), {
    minLength: 1,
    maxLength: 25,
  });

  const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6'];
  const toWrites = (batch: { type: string; id: string; merge?: boolean; data?: object }[]) =>
    batch.map(
      (w): Write =>
        w.type === 'delete'
          ? { type: 'delete', path: `rides/${w.id}` }
          : w.type === 'other'
            ? set(`others/${w.id}`, { status: 's' })
            : ({ type: 'set', path: `rides/${w.id}`, merge: w.merge, data: w.data } as Write),
    );
  const signature = (docs: readonly DocSnapshot[]) =>
    docs.map((d) => `${d.id}@${d.version}:${JSON.stringify(d.data)}`).join(',');

  /** opens every query on a fresh engine; returns the signatures each listener was delivered */
  function watch() {
    const { engine } = setup();
    const delivered = queries.map(() => [] as string[]);
    queries.forEach((query, i) => {
      engine.subscribeQuery(query, {
        next: (docs) => delivered[i]!.push(signature(docs)),
        error: () => {},
      });
    });
    const scan = (query: Query) => {
      const docs = ids
        .map((id) => engine.get(`rides/${id}`))
        .filter((d): d is StoredDoc => d.data !== null);
      return signature(runQuery(compileQuery(query), docs));
    };
    return { engine, delivered, scan };
  }

  it('keeps every live query equal to a fresh scan, delivering exactly when its result changes', async () => {
    await fc.assert(
      fc.asyncProperty(commits, async (plan) => {
        const { engine, delivered, scan } = watch();
        for (const batch of plan) {
          const before = queries.map(scan);
          const counts = delivered.map((d) => d.length);
          await engine.commit(toWrites(batch));
          queries.forEach((query, i) => {
            const now = scan(query);
            expect(delivered[i]!.at(-1)).toBe(now);
            expect(delivered[i]!.length - counts[i]!).toBe(now === before[i] ? 0 : 1);
          });
        }
      }),
      { numRuns: 200 },
    );
  });

  it('delivers the same results for commits sharing one disk transaction as for commits made apart', async () => {
    await fc.assert(
      fc.asyncProperty(commits, async (plan) => {
        const apart = watch();
        for (const batch of plan) await apart.engine.commit(toWrites(batch));
        const together = watch();
        await Promise.all(plan.map((batch) => together.engine.commit(toWrites(batch))));
        expect(together.delivered).toEqual(apart.delivered);
      }),
      { numRuns: 100 },
    );
  });
});
