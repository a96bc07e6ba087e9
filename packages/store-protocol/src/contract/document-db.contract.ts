import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDbClient } from '../store/client-api';
import { MAX_TRANSACTION_ATTEMPTS } from '../store/client-api';
import type {
  DocData,
  DocSnapshot,
  JsonValue,
  Query,
  StoreError,
  StoreErrorCode,
} from '../store/types';

/** What a contract factory hands the suite; `cleanup` must also close clients made by `second`. */
export interface DocumentDbContractSubject {
  readonly client: DocumentDbClient;
  /** another client on the same store (another device, another connection) */
  readonly second?: () => Promise<DocumentDbClient>;
  readonly cleanup: () => Promise<void>;
}

/**
 * Registers the behaviour every `DocumentDbClient` must show, as a vitest suite named after
 * `name`. `factory` is called before each test and must return a client on an empty store that
 * lets it read and write every collection.
 */
export function registerDocumentDbContract(
  name: string,
  factory: () => Promise<DocumentDbContractSubject>,
): void {
  describe(`document store contract: ${name}`, () => {
    let subject: DocumentDbContractSubject;
    let db: DocumentDbClient;

    beforeEach(async () => {
      subject = await factory();
      db = subject.client;
    });
    afterEach(async () => {
      await subject.cleanup();
    });

    /** `count` clients on the store: the main one and, where the subject can, others */
    async function clients(count: number): Promise<DocumentDbClient[]> {
      const second = subject.second;
      if (second === undefined) return [db];
      return [db, ...(await Promise.all(Array.from({ length: count - 1 }, () => second())))];
    }

    const set = (path: string, data: DocData) =>
      db.write([{ type: 'set', path, merge: false, data }]);
    const dataOf = async (path: string) => (await db.get(path)).data;

    describe('documents', () => {
      it('reads a missing document as absent at version 0', async () => {
        expect(await db.get('things/none')).toEqual({
          path: 'things/none',
          id: 'none',
          data: null,
          version: 0,
        });
      });

      it('replaces on set and merges top-level keys on set with merge, raising the version', async () => {
        await set('things/a', { a: 1, b: { x: 1 } });
        const v1 = (await db.get('things/a')).version;
        await set('things/a', { b: { y: 2 } });
        const v2 = (await db.get('things/a')).version;
        expect(await dataOf('things/a')).toEqual({ b: { y: 2 } });
        await db.write([{ type: 'set', path: 'things/a', merge: true, data: { c: 3 } }]);
        await db.write([{ type: 'set', path: 'things/a', merge: true, data: { b: { z: 1 } } }]);
        const last = await db.get('things/a');
        expect(last.data).toEqual({ b: { z: 1 }, c: 3 });
        expect(v1).toBeGreaterThan(0);
        expect(v2).toBeGreaterThan(v1);
        expect(last.version).toBeGreaterThan(v2);
      });

      it('fails an update of a missing document with not-found and creates nothing', async () => {
        await expectCode(
          db.write([{ type: 'update', path: 'things/none', data: { a: 1 } }]),
          'not-found',
        );
        expect(await dataOf('things/none')).toBeNull();
      });

      it('changes only the given keys on update', async () => {
        await set('things/a', { a: 1, b: 2 });
        await db.write([{ type: 'update', path: 'things/a', data: { b: 3, c: 4 } }]);
        expect(await dataOf('things/a')).toEqual({ a: 1, b: 3, c: 4 });
      });

      it('deletes a document, and deleting a missing one succeeds', async () => {
        await set('things/a', { a: 1 });
        await db.write([{ type: 'delete', path: 'things/a' }]);
        expect(await db.get('things/a')).toMatchObject({ data: null, version: 0 });
        await db.write([{ type: 'delete', path: 'things/a' }]);
        await set('things/a', { a: 2 });
        expect(await dataOf('things/a')).toEqual({ a: 2 });
      });

      it('adds documents under distinct store-assigned ids', async () => {
        const ids = await Promise.all(
          Array.from({ length: 25 }, (_, i) => db.add('things', { i })),
        );
        expect(new Set(ids).size).toBe(25);
        for (const [i, id] of ids.entries()) {
          expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(await dataOf(`things/${id}`)).toEqual({ i });
        }
      });

      it('removes fields by update and by merging set', async () => {
        await set('things/a', { a: 1, b: 2, c: 3 });
        await db.write([{ type: 'update', path: 'things/a', data: {}, delete: ['a'] }]);
        await db.write([
          { type: 'set', path: 'things/a', merge: true, data: { d: 4 }, delete: ['b', 'missing'] },
        ]);
        expect(await dataOf('things/a')).toEqual({ c: 3, d: 4 });
      });

      it.each<[string, DocData, number, JsonValue]>([
        ['a number', { n: 5 }, 2, 7],
        ['a missing field from 0', {}, 2, 2],
        ['a text field from 0', { n: 'five' }, 2, 2],
        ['fractions', { n: 1.5 }, 0.25, 1.75],
        ['a negative amount', { n: 10 }, -3, 7],
      ])('increments %s', async (_, start, amount, expected) => {
        await set('things/a', { ...start, other: true });
        await db.write([{ type: 'update', path: 'things/a', data: {}, increment: { n: amount } }]);
        expect(await dataOf('things/a')).toEqual({ n: expected, other: true });
      });

      it('loses no increment made concurrently by two clients', async () => {
        const [one, two] = await clients(2);
        await set('things/counter', { n: 0 });
        const bump = (c: DocumentDbClient) =>
          c.write([{ type: 'update', path: 'things/counter', data: {}, increment: { n: 1 } }]);
        await Promise.all(Array.from({ length: 50 }, () => [bump(one!), bump(two ?? one!)]).flat());
        expect(await dataOf('things/counter')).toEqual({ n: 100 });
      });

      it('applies a batch atomically: one failing write fails it and writes nothing', async () => {
        await expectCode(
          db.write([
            { type: 'set', path: 'things/a', merge: false, data: { a: 1 } },
            { type: 'update', path: 'things/missing', data: { b: 1 } },
            { type: 'set', path: 'things/c', merge: false, data: { c: 1 } },
          ]),
          'not-found',
        );
        expect(await dataOf('things/a')).toBeNull();
        expect(await dataOf('things/c')).toBeNull();
        await db.write([
          { type: 'set', path: 'things/a', merge: false, data: { a: 1 } },
          { type: 'update', path: 'things/a', data: { b: 2 } },
        ]);
        expect(await dataOf('things/a')).toEqual({ a: 1, b: 2 });
      });

      it.each([
        'things',
        'things/',
        '/things',
        'things/a/b',
        'Things/a',
        '9things/a',
        'things/.',
        'things/..',
        'things/a b',
        '../things/a',
        `things/${'x'.repeat(129)}`,
      ])('refuses the path %j with invalid-argument', async (path) => {
        await expectCode(db.get(path), 'invalid-argument');
        await expectCode(
          db.write([{ type: 'set', path, merge: false, data: {} }]),
          'invalid-argument',
        );
      });

      it.each<[string, unknown]>([
        ['NaN', Number.NaN],
        ['Infinity', Number.POSITIVE_INFINITY],
        ['undefined', undefined],
      ])('refuses to store %s, which JSON cannot keep', async (_, value) => {
        await expectCode(
          db.write([
            { type: 'set', path: 'things/a', merge: false, data: { v: value as JsonValue } },
          ]),
          'invalid-argument',
        );
        expect(await dataOf('things/a')).toBeNull();
      });
    });

    describe('transactions', () => {
      it('retries when a write lands between its read and its commit, and counts both', async () => {
        const [other] = (await clients(2)).slice(-1);
        await set('things/counter', { n: 0 });
        let attempts = 0;
        const result = await db.runTransaction(async (tx) => {
          attempts++;
          const snap = await tx.get('things/counter');
          if (attempts === 1) {
            await other!.write([
              { type: 'update', path: 'things/counter', data: {}, increment: { n: 10 } },
            ]);
          }
          tx.update('things/counter', { data: { n: (snap.data?.n as number) + 1 } });
          return `attempt ${attempts}`;
        });
        expect(result).toBe('attempt 2');
        expect(attempts).toBe(2);
        expect(await dataOf('things/counter')).toEqual({ n: 11 });
      });

      it(`fails with contention after ${MAX_TRANSACTION_ATTEMPTS} attempts that all meet a conflict`, async () => {
        const [other] = (await clients(2)).slice(-1);
        await set('things/counter', { n: 0 });
        let attempts = 0;
        await expectCode(
          db.runTransaction(async (tx) => {
            attempts++;
            await tx.get('things/counter');
            await other!.write([
              { type: 'update', path: 'things/counter', data: {}, increment: { n: 1 } },
            ]);
            tx.set('things/counter', { n: -1 });
          }),
          'contention',
        );
        expect(attempts).toBe(MAX_TRANSACTION_ATTEMPTS);
        expect(await dataOf('things/counter')).toEqual({ n: MAX_TRANSACTION_ATTEMPTS });
      });

      it('ends at once with the error its body throws, writing nothing', async () => {
        const failure = new Error('not today');
        let attempts = 0;
        const outcome = db.runTransaction(async (tx) => {
          attempts++;
          await tx.get('things/a');
          tx.set('things/a', { a: 1 });
          throw failure;
        });
        await expect(outcome).rejects.toBe(failure);
        expect(attempts).toBe(1);
        expect(await dataOf('things/a')).toBeNull();
      });

      it('refuses a read after a write with invalid-argument', async () => {
        const outcome = db.runTransaction(async (tx) => {
          tx.set('things/a', { a: 1 });
          await tx.get('things/b');
        });
        await expectCode(outcome, 'invalid-argument');
        expect(await dataOf('things/a')).toBeNull();
      });

      it('returns the result of a transaction that only reads', async () => {
        await set('things/a', { a: 7 });
        expect(await db.runTransaction(async (tx) => (await tx.get('things/a')).data?.a)).toBe(7);
      });

      it('lets exactly one of 50 rival claims win a searching ride, round after round', async () => {
        const pool = await clients(6);
        class Taken extends Error {}
        for (let round = 0; round < 20; round++) {
          const path = `rides/r${round}`;
          await set(path, {
            status: 'searching',
            vehicle_type: 'auto',
            ...(round % 2 === 0 ? { driver_id: null } : {}),
          });
          const outcomes = await Promise.all(
            Array.from({ length: 50 }, (_, i) =>
              pool[i % pool.length]!.runTransaction(async (tx) => {
                const ride = (await tx.get(path)).data;
                if (ride?.status !== 'searching' || (ride.driver_id ?? null) !== null) {
                  throw new Taken();
                }
                tx.update(path, { data: { driver_id: `d${i}`, status: 'accepted' } });
                return i;
              }).then(
                (won) => ({ won }),
                (error: unknown) => ({ error }),
              ),
            ),
          );
          const winners = outcomes.flatMap((o) => ('won' in o ? [o.won] : []));
          const losers = outcomes.flatMap((o) => ('error' in o ? [o.error] : []));
          expect(winners).toHaveLength(1);
          expect(losers.filter((e) => !(e instanceof Taken))).toEqual([]);
          expect(await dataOf(path)).toMatchObject({
            status: 'accepted',
            driver_id: `d${winners[0]}`,
          });
        }
      }, 60_000);

      it('ends 50 × 100 transactional increments of one document at exactly 5,000', async () => {
        const pool = await clients(6);
        await set('things/counter', { n: 0 });
        await Promise.all(
          Array.from({ length: 50 }, async (_, worker) => {
            const client = pool[worker % pool.length]!;
            for (let k = 0; k < 100; k++) {
              await client.runTransaction(async (tx) => {
                const n = (await tx.get('things/counter')).data?.n as number;
                tx.update('things/counter', { data: { n: n + 1 } });
              });
            }
          }),
        );
        expect(await dataOf('things/counter')).toEqual({ n: 5000 });
      }, 60_000);
    });

    describe('live documents', () => {
      it('delivers the document at once and after each change of it, not after others', async () => {
        const seen = record<DocSnapshot>();
        db.onDoc('things/a', seen.listener);
        await seen.until((v) => v.length === 1);
        await set('things/a', { v: 1 });
        await seen.until((v) => v.length === 2);
        await set('things/b', { v: 'unrelated' });
        await db.write([{ type: 'update', path: 'things/a', data: { v: 2 } }]);
        await seen.until((v) => v.length >= 3);
        await db.write([{ type: 'delete', path: 'things/a' }]);
        await seen.until((v) => v.length >= 4);
        expect(seen.values.map((s) => s.data?.v ?? null)).toEqual([null, 1, 2, null]);
        expect(seen.values[3]).toEqual({ path: 'things/a', id: 'a', data: null, version: 0 });
        expect(seen.values[2]!.version).toBeGreaterThan(seen.values[1]!.version);
        expect(seen.errors).toEqual([]);
      });

      it('delivers a burst of 200 writes one by one in commit order', async () => {
        const doc = record<DocSnapshot>();
        const pile = record<readonly DocSnapshot[]>();
        db.onDoc('things/burst', doc.listener);
        db.onQuery({ collection: 'pile', where: [] }, pile.listener);
        await doc.until((v) => v.length === 1);
        await pile.until((v) => v.length === 1);
        await Promise.all(
          Array.from({ length: 200 }, (_, i) =>
            db.write([
              { type: 'set', path: 'things/burst', merge: false, data: { n: i } },
              {
                type: 'set',
                path: `pile/p${String(i).padStart(3, '0')}`,
                merge: false,
                data: { i },
              },
            ]),
          ),
        );
        await doc.until((v) => v.at(-1)?.data?.n === 199);
        await pile.until((v) => v.at(-1)?.length === 200);
        const range = Array.from({ length: 200 }, (_, i) => i);
        expect(doc.values.slice(1).map((s) => s.data?.n)).toEqual(range);
        expect(pile.values.map((docs) => docs.length)).toEqual([0, ...range.map((i) => i + 1)]);
        expect(pile.values.at(-1)!.map((d) => d.data?.i)).toEqual(range);
      });

      it('stops delivering once unsubscribed', async () => {
        const seen = record<DocSnapshot>();
        const stop = db.onDoc('things/a', seen.listener);
        await seen.until((v) => v.length === 1);
        stop();
        await set('things/a', { v: 1 });
        const control = record<DocSnapshot>();
        db.onDoc('things/a', control.listener);
        await control.until((v) => v.length === 1);
        expect(seen.values).toHaveLength(1);
      });
    });

    describe('live queries', () => {
      const open: Query = {
        collection: 'tasks',
        where: [{ field: 'status', op: '==', value: 'open' }],
      };

      it('delivers the full result at once and after each change that affects it only', async () => {
        await set('tasks/a', { status: 'open' });
        await set('tasks/b', { status: 'closed' });
        const seen = record<readonly DocSnapshot[]>();
        db.onQuery(open, seen.listener);
        await seen.until((v) => v.length === 1);
        await set('tasks/c', { status: 'open' });
        await seen.until((v) => v.length === 2);
        // neither of these changes the result
        await set('tasks/b', { status: 'closed', note: 'still closed' });
        await set('other/a', { status: 'open' });
        await db.write([{ type: 'update', path: 'tasks/a', data: { status: 'closed' } }]);
        await seen.until((v) => v.length >= 3);
        await db.write([{ type: 'update', path: 'tasks/c', data: { note: 'edited' } }]);
        await seen.until((v) => v.length >= 4);
        expect(seen.values.map(ids)).toEqual([['a'], ['a', 'c'], ['c'], ['c']]);
        expect(seen.values[3]![0]!.data).toEqual({ status: 'open', note: 'edited' });
      });

      it.each<[string, Query['orderBy'], number | undefined, string[]]>([
        ['ascending', { field: 'rank', direction: 'asc' }, undefined, ['e', 'a', 'c', 'b', 'f']],
        ['descending', { field: 'rank', direction: 'desc' }, undefined, ['f', 'b', 'a', 'c', 'e']],
        ['descending, limited', { field: 'rank', direction: 'desc' }, 3, ['f', 'b', 'a']],
        ['ascending, limited', { field: 'rank', direction: 'asc' }, 2, ['e', 'a']],
        ['by id without an order', undefined, 4, ['a', 'b', 'c', 'd']],
      ])(
        'orders %s: numbers numerically, ties by id, docs lacking the ordered field left out',
        async (_, orderBy, limit, expected) => {
          const ranks: Record<string, JsonValue | undefined> = {
            c: 2,
            a: 2,
            b: 10,
            d: undefined,
            e: -1,
            f: 'x',
          };
          for (const [id, rank] of Object.entries(ranks)) {
            await set(`ranked/${id}`, rank === undefined ? { other: 1 } : { rank });
          }
          const query: Query = {
            collection: 'ranked',
            where: [],
            ...(orderBy ? { orderBy } : {}),
            ...(limit ? { limit } : {}),
          };
          expect(ids(await db.getQuery(query))).toEqual(expected);
          const seen = record<readonly DocSnapshot[]>();
          db.onQuery(query, seen.listener);
          await seen.until((v) => v.length === 1);
          expect(ids(seen.values[0]!)).toEqual(expected);
        },
      );

      it('pulls the next document in when one leaves a limited window, and pushes one out', async () => {
        await set('scores/a', { score: 5 });
        await set('scores/b', { score: 4 });
        await set('scores/c', { score: 3 });
        const seen = record<readonly DocSnapshot[]>();
        db.onQuery(
          {
            collection: 'scores',
            where: [],
            orderBy: { field: 'score', direction: 'desc' },
            limit: 2,
          },
          seen.listener,
        );
        await seen.until((v) => v.length === 1);
        await db.write([{ type: 'update', path: 'scores/a', data: { score: 1 } }]);
        await seen.until((v) => v.length === 2);
        await set('scores/d', { score: 10 });
        await seen.until((v) => v.length === 3);
        // below the window: no delivery
        await db.write([{ type: 'update', path: 'scores/a', data: { score: 2 } }]);
        await db.write([{ type: 'delete', path: 'scores/d' }]);
        await seen.until((v) => v.length >= 4);
        expect(seen.values.map(ids)).toEqual([
          ['a', 'b'],
          ['b', 'c'],
          ['d', 'b'],
          ['b', 'c'],
        ]);
      });

      it('matches "in" filters together with equality and a limit of one', async () => {
        const active: Query = {
          collection: 'rides',
          where: [
            { field: 'driver_id', op: '==', value: 'd1' },
            { field: 'status', op: 'in', value: ['accepted', 'driverArrived', 'inProgress'] },
          ],
          limit: 1,
        };
        await set('rides/r1', { driver_id: 'd1', status: 'completed' });
        await set('rides/r2', { driver_id: 'd2', status: 'accepted' });
        const seen = record<readonly DocSnapshot[]>();
        db.onQuery(active, seen.listener);
        await seen.until((v) => v.length === 1);
        await db.write([{ type: 'update', path: 'rides/r1', data: { status: 'inProgress' } }]);
        await seen.until((v) => v.length === 2);
        await db.write([{ type: 'update', path: 'rides/r1', data: { status: 'paymentPending' } }]);
        await seen.until((v) => v.length === 3);
        expect(seen.values.map(ids)).toEqual([[], ['r1'], []]);
        expect(ids(await db.getQuery({ ...active, where: [active.where[1]!] }))).toEqual(['r2']);
      });

      it.each<[string, Query]>([
        ['a limit of 0', { collection: 'tasks', where: [], limit: 0 }],
        ['a limit above 10,000', { collection: 'tasks', where: [], limit: 10_001 }],
        [
          '"in" with 31 values',
          {
            collection: 'tasks',
            where: [{ field: 'n', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
          },
        ],
        ['a bad collection', { collection: 'Tasks/x', where: [] }],
      ])('refuses a query with %s', async (_, query) => {
        await expectCode(db.getQuery(query), 'invalid-argument');
        const seen = record<readonly DocSnapshot[]>();
        db.onQuery(query, seen.listener);
        await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
        expect(seen.errors[0]!.code).toBe('invalid-argument');
        expect(seen.values).toEqual([]);
      });
    });

    describe('document size limit', () => {
      // "things/big" (7 + 4 + 16) + "s" (2) + its text (600,001) + "t" (2) + its text (n + 1) + 32,
      // as Firestore counts; two fields, as its SDK refuses one text over 1,048,487 bytes itself
      const atLimit = 1_048_576 - (27 + 2 + 600_001 + 2 + 1 + 32);
      const big = (n: number, letter: string) => ({ s: 's'.repeat(600_000), t: letter.repeat(n) });
      const refusal =
        /Document '[^']*\/documents\/things\/big' cannot be written because its size \(1,048,577 bytes\) exceeds the maximum allowed size of 1,048,576 bytes\./;

      it('stores a document of exactly 1 MiB and refuses one byte more as Firestore does', async () => {
        await set('things/big', big(atLimit, 'x'));
        const stored = async () => String((await dataOf('things/big'))?.t);
        expect((await stored()).length).toBe(atLimit);
        const outcome = set('things/big', big(atLimit + 1, 'y'));
        await expect(outcome).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(outcome).rejects.toThrow(refusal);
        expect((await stored()).slice(0, 1)).toBe('x');
      });

      it('refuses an update that grows a document past the limit, in a batch or a transaction', async () => {
        await set('things/big', { s: 'x'.repeat(600_000) });
        const grow = { t: 'z'.repeat(500_000) };
        await expectCode(
          db.write([
            { type: 'set', path: 'things/other', merge: false, data: { a: 1 } },
            { type: 'update', path: 'things/big', data: grow },
          ]),
          'invalid-argument',
        );
        await expectCode(
          db.runTransaction(async (tx) => {
            await tx.get('things/big');
            tx.update('things/big', { data: grow });
          }),
          'invalid-argument',
        );
        expect(Object.keys((await dataOf('things/big')) ?? {})).toEqual(['s']);
        expect(await dataOf('things/other')).toBeNull();
      });
    });
  });
}

function ids(docs: readonly DocSnapshot[]): string[] {
  return docs.map((d) => d.id);
}

async function expectCode(promise: Promise<unknown>, code: StoreErrorCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}

/** A listener that records what it hears, with a wait for a condition on it. */
function record<T>() {
  const values: T[] = [];
  const errors: StoreError[] = [];
  return {
    values,
    errors,
    listener: {
      next: (value: T) => void values.push(value),
      error: (e: StoreError) => void errors.push(e),
    },
    until: (done: (values: T[]) => boolean) =>
      vi.waitFor(
        () => {
          if (!done(values)) throw new Error(`not yet: ${values.length} deliveries`);
        },
        { timeout: 5000, interval: 1 },
      ),
  };
}
