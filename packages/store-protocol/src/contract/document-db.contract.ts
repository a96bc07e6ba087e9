/*
 * Holds a backend to one shared set of behaviour tests, so that a local store and Firestore can
 * stand in for each other behind `DocumentDbClient`. Calling the registering function adds a
 * vitest suite. Before each test the factory's subject is put in `subject` and its main client in
 * `db`, and the small helpers closing over `db` do the writes and reads. Live tests pair a
 * recording listener with a polling wait, then compare the whole list of deliveries, so an extra
 * or missing delivery fails them. Conflict and concurrency tests draw on further clients of the
 * same store where the subject offers them, and fall back to the main one otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentDbClient } from '../store/client-api';
import { MAX_TRANSACTION_ATTEMPTS, MAX_WRITES_PER_COMMIT } from '../store/client-api';
import type {
  DocData,
  DocSnapshot,
  JsonValue,
  Query,
  StoreError,
  StoreErrorCode,
  Write,
} from '../store/types';

/** What a contract factory hands the suite; `cleanup` must also close clients made by `second`. */
export interface DocumentDbContractSubject {
  readonly client: DocumentDbClient;
  /**
   * What the backend says in `version`: "rising" — 0 for an absent document and a number that
   * rises with every committed change of it (the local store); "none" — no `version` at all
   * (Firestore: its client SDK exposes neither a counter nor the update time).
   */
  readonly versions: 'rising' | 'none';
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
  // Nothing runs at this point: the call only registers tests, so it belongs where vitest collects
  // them, and it can be repeated with another name and factory for another backend.
  describe(`document store contract: ${name}`, () => {
    let subject: DocumentDbContractSubject;
    let db: DocumentDbClient;

    // Tests reuse paths such as `things/a` and count whole collections, so they depend on getting
    // an empty store each time rather than on any order among themselves.
    beforeEach(async () => {
      subject = await factory();
      db = subject.client;
    });
    // Except for the unsubscribe test, the live tests drop the stop function they get back, so
    // their listeners are still registered when cleanup runs.
    afterEach(async () => {
      await subject.cleanup();
    });

    /** `count` clients on the store: the main one and, where the subject can, others */
    async function clients(count: number): Promise<DocumentDbClient[]> {
      const second = subject.second;
      // With no `second`, the list holds one client whatever `count` says. Callers must allow for
      // that, as they do with `two ?? one!`, `slice(-1)` and an index modulo `pool.length`.
      if (second === undefined) return [db];
      return [db, ...(await Promise.all(Array.from({ length: count - 1 }, () => second())))];
    }

    const set = (path: string, data: DocData) =>
      db.write([{ type: 'set', path, merge: false, data }]);
    const merge = (path: string, data: DocData) =>
      db.write([{ type: 'set', path, merge: true, data }]);
    // Gives null for an absent document, which is how the tests below prove that a refused write
    // created nothing.
    const dataOf = async (path: string) => (await db.get(path)).data;

    /** Snapshots of one document, oldest first, carry the versions the subject promises. */
    function expectVersions(snaps: readonly DocSnapshot[]): void {
      if (subject.versions === 'none') {
        for (const snap of snaps) expect(snap).not.toHaveProperty('version');
        return;
      }
      // Starting at -1 lets a first absent snapshot pass with version 0.
      let last = -1;
      for (const snap of snaps) {
        const version = snap.version as number;
        // An absent document must report 0, and that 0 becomes the new floor. The versions 0, 1,
        // 2, 0, 1 therefore pass: a document created again after a delete has to be above 0, not
        // above its number from before the delete.
        if (snap.data === null) expect(version).toBe(0);
        else expect(version).toBeGreaterThan(last);
        last = version;
      }
    }

    describe('documents', () => {
      it('reads a missing document as absent', async () => {
        const missing = await db.get('things/none');
        expect(missing).toMatchObject({ path: 'things/none', id: 'none', data: null });
        expectVersions([missing]);
      });

      it('replaces on set, merges on set with merge, and reports versions as promised', async () => {
        // Collects seven snapshots, one per state: absent, set, replaced, merged twice, deleted,
        // created again. They are checked together at the end because a version means something
        // only in comparison with the one before it.
        const seen = [await db.get('things/a')];
        await set('things/a', { a: 1, b: { x: 1 } });
        seen.push(await db.get('things/a'));
        await set('things/a', { b: { y: 2 } });
        seen.push(await db.get('things/a'));
        // The second set carried neither `a` nor `b.x`, so both must be gone; a merge would have
        // kept them.
        expect(seen[2]!.data).toEqual({ b: { y: 2 } });
        await merge('things/a', { c: 3 });
        seen.push(await db.get('things/a'));
        await merge('things/a', { b: { z: 1 } });
        seen.push(await db.get('things/a'));
        // The last merge adds `z` beside `y` inside `b` and leaves `c` alone, which shows that
        // merging goes below the top level.
        expect(seen[4]!.data).toEqual({ b: { y: 2, z: 1 }, c: 3 });
        await db.write([{ type: 'delete', path: 'things/a' }]);
        seen.push(await db.get('things/a'));
        await set('things/a', { again: true });
        seen.push(await db.get('things/a'));
        expectVersions(seen);
      });

      // Firestore's merge: maps merge at every depth; an empty map, an array or a scalar replaces
      it.each<[string, DocData | null, DocData, DocData]>([
        [
          'nested maps, two levels down',
          { b: { x: 1, y: { p: 1 } }, keep: true },
          { b: { y: { q: 2 }, z: 3 } },
          { b: { x: 1, y: { p: 1, q: 2 }, z: 3 }, keep: true },
        ],
        [
          'an array, replaced whole',
          { tags: ['a', 'b'], n: 1 },
          { tags: ['c'] },
          { tags: ['c'], n: 1 },
        ],
        ['an empty map, which empties the field', { b: { x: 1 } }, { b: {} }, { b: {} }],
        ['a map over a number', { b: 5 }, { b: { x: 1 } }, { b: { x: 1 } }],
        ['a number over a map', { b: { x: 1 } }, { b: 2 }, { b: 2 }],
        ['null over a map', { b: { x: 1 } }, { b: null }, { b: null }],
        [
          'a nested map into a missing document',
          null,
          { b: { x: { y: 1 } } },
          { b: { x: { y: 1 } } },
        ],
      ])('merges %s', async (_, start, data, expected) => {
        // A null start means the document must not exist, which holds without a delete because the
        // store is empty at the start of each test.
        if (start !== null) await set('things/m', start);
        await merge('things/m', data);
        expect(await dataOf('things/m')).toEqual(expected);
        // the same merge inside a transaction lands the same way
        if (start !== null) await set('things/t', start);
        // Uses a second document, so the outcome cannot be left over from the plain merge above.
        // The read stands before the write because a transaction refuses the opposite order.
        await db.runTransaction(async (tx) => {
          await tx.get('things/t');
          tx.set('things/t', data, { merge: true });
        });
        expect(await dataOf('things/t')).toEqual(expected);
      });

      // Update and merge differ here: `b` loses `x` and `y` and holds just `z`. The key `c.d` is
      // one literal field name, so it goes from 0 to 5 while `d` inside the map `c` stays 1.
      // Firestore's own update reads a dotted string key as a path, so a client on top of it has
      // to prevent that.
      it('replaces a named field whole on update, and reads no dots in its keys as paths', async () => {
        await set('things/a', { b: { x: 1, y: 2 }, 'c.d': 0, c: { d: 1 } });
        await db.write([{ type: 'update', path: 'things/a', data: { b: { z: 3 }, 'c.d': 5 } }]);
        expect(await dataOf('things/a')).toEqual({ b: { z: 3 }, 'c.d': 5, c: { d: 1 } });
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
        expect(await dataOf('things/a')).toBeNull();
        // The document is already gone, so this delete must resolve instead of failing with
        // `not-found`, unlike an update.
        await db.write([{ type: 'delete', path: 'things/a' }]);
        await set('things/a', { a: 2 });
        expect(await dataOf('things/a')).toEqual({ a: 2 });
      });

      it('adds documents under distinct store-assigned ids', async () => {
        // All 25 adds are in flight together, so ids must not collide under concurrency.
        // `Promise.all` keeps the order of its input, which is why the id at index `i` can be
        // matched with the data `{ i }`.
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
        // Empty `data` with a `delete` list is a valid write. This one leaves `b` and `c`; the
        // merging set then drops `b`, adds `d` and must ignore the name `missing`, which the
        // document does not have.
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
        // The extra field `other` shows that an increment leaves its neighbours alone. A field
        // that is missing or holds text counts as 0, so `five` plus 2 gives 2. The fractions 1.5
        // and 0.25 are exact in binary, so 1.75 can be compared without a tolerance.
        await set('things/a', { ...start, other: true });
        await db.write([{ type: 'update', path: 'things/a', data: {}, increment: { n: amount } }]);
        expect(await dataOf('things/a')).toEqual({ n: expected, other: true });
      });

      it('loses no increment made concurrently by two clients', async () => {
        const [one, two] = await clients(2);
        await set('things/counter', { n: 0 });
        const bump = (c: DocumentDbClient) =>
          c.write([{ type: 'update', path: 'things/counter', data: {}, increment: { n: 1 } }]);
        // Fifty pairs flattened give 100 writes in flight at once. A client that read the value
        // and wrote back the sum without a guard would let two writes start from the same number
        // and end below 100.
        await Promise.all(Array.from({ length: 50 }, () => [bump(one!), bump(two ?? one!)]).flat());
        expect(await dataOf('things/counter')).toEqual({ n: 100 });
      });

      it('applies a batch atomically: one failing write fails it and writes nothing', async () => {
        // The failing write sits between two valid ones, so the checks below catch both a store
        // that keeps what came before the failure and one that carries on after it.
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
        // Writes of one batch apply in order and see each other: the update finds `things/a` only
        // because the set before it in the same batch created it.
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
        // Reads and writes must both refuse the path. A read that answered "absent" for a
        // malformed path would hide the caller's mistake.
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
        // The cast gets the value past the type checker, since `undefined` is no `JsonValue`.
        // `JSON.stringify` would turn NaN and Infinity into null and drop an undefined field, so
        // without this refusal the data would change silently.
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
        // Takes the last client: the second one if the subject has it, otherwise `db` itself,
        // which then writes outside its own open transaction.
        const [other] = (await clients(2)).slice(-1);
        await set('things/counter', { n: 0 });
        let attempts = 0;
        const result = await db.runTransaction(async (tx) => {
          attempts++;
          const snap = await tx.get('things/counter');
          // Interferes on the first attempt only. That attempt read 0 and would write 1, but the
          // store now holds 10, so its commit must be refused; the second attempt reads 10 and
          // writes 11.
          if (attempts === 1) {
            // The body waits for this outside write, so a store that blocked other writers until
            // the transaction ended would hang here. Conflicts have to be found at commit time.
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
            // Runs on each attempt, after the read, so no attempt can commit. Each of these writes
            // does land, which is why the counter ends at the number of attempts and the -1 is
            // never stored.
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
        // `toBe` demands the very same error object, not a wrapped copy, so callers can recognise
        // their own errors. An error from the body is no conflict and must not cause a retry.
        await expect(outcome).rejects.toBe(failure);
        expect(attempts).toBe(1);
        expect(await dataOf('things/a')).toBeNull();
      });

      it('refuses a read after a write with invalid-argument', async () => {
        const outcome = db.runTransaction(async (tx) => {
          // This write is only staged until commit. The refused read ends the transaction, so the
          // document must still be absent afterwards.
          tx.set('things/a', { a: 1 });
          await tx.get('things/b');
        });
        await expectCode(outcome, 'invalid-argument');
        expect(await dataOf('things/a')).toBeNull();
      });

      it('returns the result of a transaction that only reads', async () => {
        await set('things/a', { a: 7 });
        // A transaction without writes still has to pass on what its body returns.
        expect(await db.runTransaction(async (tx) => (await tx.get('things/a')).data?.a)).toBe(7);
      });

      it('lets exactly one of 50 rival claims win a searching ride, round after round', async () => {
        const pool = await clients(6);
        // A class of its own separates a claim that lost fairly from an error raised by the store.
        class Taken extends Error {}
        for (let round = 0; round < 20; round++) {
          const path = `rides/r${round}`;
          // Even rounds store `driver_id` as null and odd rounds leave it out, since an unclaimed
          // ride may look either way; `?? null` in the claim treats both alike.
          await set(path, {
            status: 'searching',
            vehicle_type: 'auto',
            ...(round % 2 === 0 ? { driver_id: null } : {}),
          });
          const outcomes = await Promise.all(
            Array.from({ length: 50 }, (_, i) =>
              pool[i % pool.length]!.runTransaction(async (tx) => {
                // Check and update are sound only together: a claimant that read `searching` but
                // commits after the winner must be run again, see `accepted` and throw `Taken`.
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
          // Each loser must have lost by seeing the ride taken. A `contention` error would fail
          // the round, so the client has to get all 50 rivals through within its attempt limit.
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
            // Spreads 50 workers over the clients by remainder; with six clients, workers 0, 6, 12
            // and so on share the first one. Each worker awaits its own transactions in turn, so
            // at most 50 compete at any moment.
            const client = pool[worker % pool.length]!;
            for (let k = 0; k < 100; k++) {
              await client.runTransaction(async (tx) => {
                const n = (await tx.get('things/counter')).data?.n as number;
                // Writes an absolute number instead of using `increment`, so the total is right
                // only if no commit rests on a stale read. One transaction that gave up with an
                // error would also fail the test, through `Promise.all`.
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
        // The first delivery must arrive before the write below. Otherwise the listener might
        // start with the document already present, and the expected leading null would be missing.
        await seen.until((v) => v.length === 1);
        await set('things/a', { v: 1 });
        await seen.until((v) => v.length === 2);
        // Not followed by a wait, since no delivery is expected. If one came, it would turn up as
        // an additional entry in the final comparison.
        await set('things/b', { v: 'unrelated' });
        await db.write([{ type: 'update', path: 'things/a', data: { v: 2 } }]);
        // Uses `>=` because an unwanted extra delivery could carry the count past 3 between two
        // polls. The wait then still ends, and the comparison below reports the actual values.
        await seen.until((v) => v.length >= 3);
        await db.write([{ type: 'delete', path: 'things/a' }]);
        await seen.until((v) => v.length >= 4);
        expect(seen.values.map((s) => s.data?.v ?? null)).toEqual([null, 1, 2, null]);
        expect(seen.values[3]).toMatchObject({ path: 'things/a', id: 'a', data: null });
        expectVersions(seen.values);
        expect(seen.errors).toEqual([]);
      });

      it('delivers a burst of 200 writes one by one in commit order', async () => {
        const doc = record<DocSnapshot>();
        const pile = record<readonly DocSnapshot[]>();
        db.onDoc('things/burst', doc.listener);
        db.onQuery({ collection: 'pile', where: [] }, pile.listener);
        // Both listeners need their starting state first, so that the 200 commits can be counted
        // from a known point: an absent document and an empty collection.
        await doc.until((v) => v.length === 1);
        await pile.until((v) => v.length === 1);
        // The batches are issued without waiting for one another, yet they must commit in call
        // order, as the sequence 0 to 199 checked below demands.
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
        // Each commit adds one document to `pile`, so the result sizes must run 0, 1, 2 up to 200.
        // A store that folded several commits into one delivery would skip a size.
        expect(pile.values.map((docs) => docs.length)).toEqual([0, ...range.map((i) => i + 1)]);
        // A query without an order sorts by id, and the three-digit padding makes that match the
        // numbers: `p002` comes before `p010`, whereas `p10` would sort before `p2`.
        expect(pile.values.at(-1)!.map((d) => d.data?.i)).toEqual(range);
      });

      it('stops delivering once unsubscribed', async () => {
        const seen = record<DocSnapshot>();
        const stop = db.onDoc('things/a', seen.listener);
        await seen.until((v) => v.length === 1);
        stop();
        await set('things/a', { v: 1 });
        // Silence cannot be awaited, so a new listener on the same document serves as a marker:
        // once it has heard the current state, the stopped one has had its chance to receive the
        // write.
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
        // The same status in another collection must not reach this query. Like the edit of
        // `tasks/b`, it is checked through the absence of an extra entry in the final list.
        await set('other/a', { status: 'open' });
        await db.write([{ type: 'update', path: 'tasks/a', data: { status: 'closed' } }]);
        await seen.until((v) => v.length >= 3);
        await db.write([{ type: 'update', path: 'tasks/c', data: { note: 'edited' } }]);
        await seen.until((v) => v.length >= 4);
        // The last two results have the same ids but are separate deliveries: editing a document
        // inside the result counts as a change even when membership and order stay the same.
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
          // Chosen to expose wrong orderings: 10 would precede 2 if compared as text, the text `x`
          // must rank above all numbers, and `a` and `c` tie at 2. The tie is broken by ascending
          // id in both directions, so `a` precedes `c` even when ranks descend.
          const ranks: Record<string, JsonValue | undefined> = {
            c: 2,
            a: 2,
            b: 10,
            d: undefined,
            e: -1,
            f: 'x',
          };
          for (const [id, rank] of Object.entries(ranks)) {
            // `undefined` cannot be stored, so `d` gets an unrelated field instead. It is then
            // absent from the ordered results but present when sorting by id.
            await set(`ranked/${id}`, rank === undefined ? { other: 1 } : { rank });
          }
          const query: Query = {
            collection: 'ranked',
            where: [],
            ...(orderBy ? { orderBy } : {}),
            ...(limit ? { limit } : {}),
          };
          // The one-off read and the first live delivery must agree, so both are held to the same
          // expected ids.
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
        // The window starts as `a` (5) and `b` (4). Dropping `a` to 1 must bring in `c` (3), a
        // document that was not part of the previous result, so the earlier window alone is not
        // enough to compute the new one.
        await db.write([{ type: 'update', path: 'scores/a', data: { score: 1 } }]);
        await seen.until((v) => v.length === 2);
        await set('scores/d', { score: 10 });
        await seen.until((v) => v.length === 3);
        // below the window: no delivery
        await db.write([{ type: 'update', path: 'scores/a', data: { score: 2 } }]);
        // Removing `d` reopens a place. `c` with 3 fills it ahead of `a` with 2, which also shows
        // that the silent change of `a` kept it below the window.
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
        // A query that matches nothing must still deliver its empty result at once: `r1` has the
        // wrong status and `r2` the wrong driver.
        await seen.until((v) => v.length === 1);
        await db.write([{ type: 'update', path: 'rides/r1', data: { status: 'inProgress' } }]);
        await seen.until((v) => v.length === 2);
        await db.write([{ type: 'update', path: 'rides/r1', data: { status: 'paymentPending' } }]);
        await seen.until((v) => v.length === 3);
        expect(seen.values.map(ids)).toEqual([[], ['r1'], []]);
        // Without the driver filter only `r2` matches, as `r1` is `paymentPending` by now. So it
        // was the equality filter that kept `r2` out above.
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
        // `onQuery` returns no promise, so the refusal has to arrive through the listener's
        // `error`, exactly once and with no result delivered.
        await vi.waitFor(() => expect(seen.errors).toHaveLength(1));
        expect(seen.errors[0]!.code).toBe('invalid-argument');
        expect(seen.values).toEqual([]);
      });
    });

    describe('field and batch limits', () => {
      // The prefix keeps the ids of different batches apart, so even one stray write from a
      // refused batch would raise the stored count.
      const many = (n: number, prefix: string): Write[] =>
        Array.from({ length: n }, (_, i) => ({
          type: 'set',
          path: `many/${prefix}${i}`,
          merge: false,
          data: { i },
        }));
      const stored = async () => (await db.getQuery({ collection: 'many', where: [] })).length;

      it(`takes ${MAX_WRITES_PER_COMMIT} writes in one batch and refuses one more, writing nothing`, async () => {
        await db.write(many(MAX_WRITES_PER_COMMIT, 'a'));
        expect(await stored()).toBe(MAX_WRITES_PER_COMMIT);
        await expectCode(db.write(many(MAX_WRITES_PER_COMMIT + 1, 'b')), 'invalid-argument');
        // The limit holds for transactions too. The error may come from the `tx.set` that exceeds
        // it or from the commit; either way nothing may be stored.
        await expectCode(
          db.runTransaction(async (tx) => {
            await tx.get('many/a0');
            for (const w of many(MAX_WRITES_PER_COMMIT + 1, 'c')) tx.set(w.path, { n: 1 });
          }),
          'invalid-argument',
        );
        expect(await stored()).toBe(MAX_WRITES_PER_COMMIT);
      }, 30_000);

      /** `maps` maps below the document's own level: Firestore counts the document as level 1 */
      const nested = (maps: number): DocData => {
        let value: JsonValue = 1;
        // Wraps from the inside out. `nested(2)` gives `{ a: { a: { a: 1 } } }`, two maps plus the
        // document, hence three levels; `nested(19)` is thus the deepest accepted value and
        // `nested(20)` the first refused.
        for (let i = 0; i < maps; i++) value = { a: value };
        return { a: value };
      };

      it('stores maps nested 20 levels deep, the document included, and a 1,500-byte field name', async () => {
        await set('things/deep', nested(19));
        expect(await dataOf('things/deep')).toEqual(nested(19));
        await set('things/long', { ['x'.repeat(1500)]: 1 });
        expect(Object.keys((await dataOf('things/long')) ?? {})).toEqual(['x'.repeat(1500)]);
      });

      // The long name has 751 characters, but `é` takes two bytes in UTF-8, so it is 1,502 bytes
      // long. A check on the string's length would let it through.
      it.each<[string, DocData]>([
        ['an empty field name', { '': 1 }],
        ['a reserved field name', { __kept__: 1 }],
        ['a reserved field name in a nested map', { a: { b: { __kept__: 1 } } }],
        ['a field name over 1,500 bytes', { ['é'.repeat(751)]: 1 }],
        ['an array directly in an array', { a: [1, [2]] }],
        ['maps nested 21 levels deep', nested(20)],
      ])('refuses %s on set, merge and update with invalid-argument', async (_, data) => {
        // The document must exist beforehand, or the update would fail with `not-found` instead of
        // the expected code. Its content also shows afterwards that none of the three writes
        // changed anything.
        await set('things/a', { keep: 1 });
        for (const write of [
          { type: 'set', path: 'things/a', merge: false, data },
          { type: 'set', path: 'things/a', merge: true, data },
          { type: 'update', path: 'things/a', data },
        ] satisfies Write[]) {
          await expectCode(db.write([write]), 'invalid-argument');
        }
        expect(await dataOf('things/a')).toEqual({ keep: 1 });
      });

      it.each(['', '__kept__'])('refuses to delete or increment the field %j', async (name) => {
        await set('things/a', { keep: 1 });
        // `data` is empty here and in the next write, so the refusal can only come from checking
        // the names given under `delete` and `increment`.
        await expectCode(
          db.write([{ type: 'update', path: 'things/a', data: {}, delete: [name] }]),
          'invalid-argument',
        );
        await expectCode(
          db.write([{ type: 'update', path: 'things/a', data: {}, increment: { [name]: 1 } }]),
          'invalid-argument',
        );
        expect(await dataOf('things/a')).toEqual({ keep: 1 });
      });
    });

    describe('document size limit', () => {
      // "things/big" (7 + 4 + 16) + "s" (2) + its text (600,001) + "t" (2) + its text (n + 1) + 32,
      // as Firestore counts; two fields, as its SDK refuses one text over 1,048,487 bytes itself
      const atLimit = 1_048_576 - (27 + 2 + 600_001 + 2 + 1 + 32);
      // Both texts are plain ASCII, one byte per character, so `n` sets the size directly.
      // `atLimit` works out to 448,511, and 27 + 2 + 600,001 + 2 + 448,512 + 32 is exactly
      // 1,048,576.
      const big = (n: number, letter: string) => ({ s: 's'.repeat(600_000), t: letter.repeat(n) });
      const refusal =
        /Document '[^']*\/documents\/things\/big' cannot be written because its size \(1,048,577 bytes\) exceeds the maximum allowed size of 1,048,576 bytes\./;

      it('stores a document of exactly 1 MiB and refuses one byte more as Firestore does', async () => {
        await set('things/big', big(atLimit, 'x'));
        // `String` turns a missing document into the text `undefined`, so the length check fails
        // with a readable number instead of a thrown type error.
        const stored = async () => String((await dataOf('things/big'))?.t);
        expect((await stored()).length).toBe(atLimit);
        const outcome = set('things/big', big(atLimit + 1, 'y'));
        await expect(outcome).rejects.toMatchObject({ code: 'invalid-argument' });
        await expect(outcome).rejects.toThrow(refusal);
        // The two attempts use different letters, so the first character tells which one is
        // stored: `x` means the refused write left the old document in place.
        expect((await stored()).slice(0, 1)).toBe('x');
      });

      it('refuses an update that grows a document past the limit, in a batch or a transaction', async () => {
        await set('things/big', { s: 'x'.repeat(600_000) });
        // Neither text breaks the limit alone, but 600,000 and 500,000 together do. The size must
        // be measured on the document that results from the update, not on the write.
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
        // The other write of the batch was valid, so its absence shows that a size refusal undoes
        // the whole batch.
        expect(await dataOf('things/other')).toBeNull();
      });
    });
  });
}

function ids(docs: readonly DocSnapshot[]): string[] {
  return docs.map((d) => d.id);
}

/**
 * Compares the code only and leaves the message open. The call under test must return a rejected
 * promise: an error thrown synchronously would escape while the argument is being evaluated,
 * before this function starts.
 */
async function expectCode(promise: Promise<unknown>, code: StoreErrorCode): Promise<void> {
  await expect(promise).rejects.toMatchObject({ code });
}

/** A listener that records what it hears, with a wait for a condition on it. */
function record<T>() {
  // This one array is handed to the test and to each condition, and it grows as deliveries arrive,
  // so a condition sees everything heard so far, not just what came since the last wait.
  const values: T[] = [];
  const errors: StoreError[] = [];
  return {
    values,
    errors,
    listener: {
      // `void` discards the new length that `push` returns, so the listener gives nothing back.
      next: (value: T) => void values.push(value),
      error: (e: StoreError) => void errors.push(e),
    },
    until: (done: (values: T[]) => boolean) =>
      vi.waitFor(
        () => {
          // `vi.waitFor` tries again as long as its callback throws, so throwing means "not yet".
          // After 5 seconds this error surfaces, with the delivery count as a clue.
          if (!done(values)) throw new Error(`not yet: ${values.length} deliveries`);
        },
        { timeout: 5000, interval: 1 },
      ),
  };
}
