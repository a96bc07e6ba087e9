/*
 * Checks the mapping between store values and Firestore's in both directions, then holds its
 * merging sets against the local SQLite engine. Table tests compare outputs directly, with
 * `meaning` turning opaque sentinels into readable text. The last suite sends each change down two
 * routes, `setData` followed by the small `firestoreMerge` model, and a real commit to an
 * in-memory engine, and expects equal documents.
 */
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import fc from 'fast-check';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  deleteField,
  doc,
  FieldPath,
  FieldValue,
  GeoPoint,
  getFirestore,
  increment,
  Timestamp,
} from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import type { DocData, FieldChanges, JsonValue } from '../ports/document-db.port';
import {
  isNewAnswer,
  sameJson,
  setData,
  toDocSnapshot,
  toJson,
  updatePairs,
} from './firestore-mapping';

// an app and its Firestore handle open no connection until they are used
const app = initializeApp({ projectId: 'demo-mapping', apiKey: 'x', appId: 'x' }, 'mapping-test');
afterAll(() => deleteApp(app));

describe('toJson', () => {
  // The table below is built while the suite is being collected, so the app must already be
  // initialised at module level for this reference to exist.
  const ref = doc(getFirestore(app), 'rides/r1');
  it.each<[string, unknown, JsonValue]>([
    ['null', null, null],
    ['undefined', undefined, null],
    ['true', true, true],
    ['a fraction', -1.5, -1.5],
    ['a text', 'auto', 'auto'],
    ['a timestamp, as milliseconds', Timestamp.fromMillis(1_700_000_000_123), 1_700_000_000_123],
    ['a geo point', new GeoPoint(19.99, 73.78), { latitude: 19.99, longitude: 73.78 }],
    ['a document reference, as its path', ref, 'rides/r1'],
    ['bytes, as Base64', Bytes.fromUint8Array(new Uint8Array([1, 2, 3])), 'AQID'],
    ['an empty map', {}, {}],
    [
      'nested maps and arrays, converting inside',
      { a: { b: [Timestamp.fromMillis(5), { c: new GeoPoint(1, 2) }], d: null } },
      { a: { b: [5, { c: { latitude: 1, longitude: 2 } }], d: null } },
    ],
  ])('reads %s', (_, value, expected) => {
    expect(toJson(value)).toEqual(expected);
  });
});

describe('toDocSnapshot', () => {
  it.each<[string, unknown, DocData | null]>([
    ['an existing document', { n: 1, at: Timestamp.fromMillis(9) }, { n: 1, at: 9 }],
    ['an existing empty document', {}, {}],
    ['a missing document', undefined, null],
  ])('reads %s without making up a version', (_, data, expected) => {
    const snap = toDocSnapshot('things/a', 'a', data);
    expect(snap).toEqual({ path: 'things/a', id: 'a', data: expected });
    // `toEqual` treats a property holding undefined as absent, so this separate check is what
    // catches a `version: undefined`.
    expect(snap).not.toHaveProperty('version');
    expect(Object.isFrozen(snap)).toBe(true);
  });
});

/** What a mapped value stands for, so a table can state it: sentinels by their meaning. */
function meaning(value: unknown): unknown {
  if (value instanceof FieldValue) {
    if (value.isEqual(deleteField())) return 'DELETE';
    // An increment is recognised only for the amounts listed here; a table row with another
    // amount, say 3, would read as "UNKNOWN SENTINEL" until it is added.
    for (const by of [-3, 0.5, 1, 2]) if (value.isEqual(increment(by))) return `INCREMENT ${by}`;
    return 'UNKNOWN SENTINEL';
  }
  if (value instanceof FieldPath) return `PATH ${JSON.stringify(value)}`;
  return value;
}

/**
 * Translates the top level only, which is enough because `setData` puts its sentinels beside the
 * data's fields and never inside a nested map.
 */
const meanings = (out: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(out).map(([k, v]) => [k, meaning(v)]));

describe('setData', () => {
  it.each<[string, FieldChanges, boolean, Record<string, unknown>]>([
    ['plain fields', { data: { a: 1, b: 'x' } }, false, { a: 1, b: 'x' }],
    [
      'nested maps and arrays as they are, for Firestore to merge',
      { data: { b: { x: { y: 1 } }, tags: ['a'], e: {} } },
      true,
      { b: { x: { y: 1 } }, tags: ['a'], e: {} },
    ],
    [
      'removals as deleteField() beside the data',
      { data: { c: 1 }, delete: ['a', 'b'] },
      true,
      { c: 1, a: 'DELETE', b: 'DELETE' },
    ],
    [
      'increments, in a merging set',
      { data: {}, increment: { n: 2, m: -3 } },
      true,
      { n: 'INCREMENT 2', m: 'INCREMENT -3' },
    ],
    [
      'increments, in a replacing set',
      { data: { c: 1 }, increment: { n: 0.5 } },
      false,
      { c: 1, n: 'INCREMENT 0.5' },
    ],
  ])('maps %s', (_, changes, merge, expected) => {
    expect(meanings(setData(changes, merge))).toEqual(expected);
  });

  it.each<[string, FieldChanges, boolean]>([
    ['a removal in a replacing set', { data: {}, delete: ['a'] }, false],
    ['a field set and removed', { data: { a: 1 }, delete: ['a'] }, true],
    ['a field set and incremented', { data: { n: 1 }, increment: { n: 1 } }, true],
    ['a field removed and incremented', { data: {}, delete: ['n'], increment: { n: 1 } }, true],
  ])('refuses %s with invalid-argument, as the local engine does', (_, changes, merge) => {
    // Matches on the code alone, leaving the wording of the message free to change. The last three
    // rows fail the check for a field named twice; the first fails because deletes need a merging
    // set.
    expect(() => setData(changes, merge)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('keeps a "__proto__" key a field, for Firestore to refuse as reserved', () => {
    // `JSON.parse` creates "__proto__" as an own key, whereas an object literal written this way
    // would set the prototype and leave no field to test.
    const out = setData({ data: JSON.parse('{"__proto__": {"polluted": true}}') }, true);
    expect(Object.keys(out)).toEqual(['__proto__']);
    // A plain assignment in the mapping would have swapped the prototype and lost the key; both
    // checks together show that it was defined as an ordinary property.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
  });
});

describe('updatePairs', () => {
  const pairsOf = (changes: FieldChanges) =>
    updatePairs(changes).map(([path, value]) => [path, meaning(value)]);

  it.each<[string, FieldChanges, [FieldPath, unknown][]]>([
    ['nothing', { data: {} }, []],
    [
      'a nested map as the whole new value of its field',
      { data: { b: { z: 3 } } },
      [[new FieldPath('b'), { z: 3 }]],
    ],
    [
      'removals and increments',
      { data: { a: 1 }, delete: ['b'], increment: { n: 1 } },
      [
        [new FieldPath('a'), 1],
        [new FieldPath('b'), 'DELETE'],
        [new FieldPath('n'), 'INCREMENT 1'],
      ],
    ],
  ])('maps %s', (_, changes, expected) => {
    const pairs = pairsOf(changes);
    // Values and paths are compared apart, since paths are matched with the SDK's own `isEqual`.
    // This comparison also settles that both lists have the same length, so `expected[i]` exists
    // in the loop below.
    expect(pairs.map(([, v]) => v)).toEqual(expected.map(([, v]) => v));
    pairs.forEach(([path], i) => {
      expect((path as FieldPath).isEqual(expected[i]![0])).toBe(true);
    });
  });

  it('reads a dotted key as one field, never as a path into a map', () => {
    // `new FieldPath('c.d')` is one segment containing a dot, while `new FieldPath('c', 'd')` is
    // two segments leading into a map; only the first may match.
    const [[path]] = updatePairs({ data: { 'c.d': 5 } }) as [[FieldPath, unknown]];
    expect(path.isEqual(new FieldPath('c.d'))).toBe(true);
    expect(path.isEqual(new FieldPath('c', 'd'))).toBe(false);
  });

  it.each<[string, FieldChanges]>([
    ['a field set and removed', { data: { a: 1 }, delete: ['a'] }],
    ['an empty field name', { data: { '': 1 } }],
  ])('refuses %s with invalid-argument', (_, changes) => {
    // The two rows are refused in different places: the repeated field by the mapping's own check,
    // the empty name by the SDK's `FieldPath` constructor. Callers see the same code either way.
    expect(() => updatePairs(changes)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('isNewAnswer', () => {
  // Columns after the name are the last answer passed on, whether the new one is from the cache,
  // whether the data changed, and the verdict. With unchanged data, only a first answer or a step
  // from cache to server counts: `{ fromCache: true }` then false is news, while false then true
  // is not.
  it.each<[string, { fromCache: boolean } | null, boolean, boolean, boolean]>([
    ['the first answer, from the cache', null, true, false, true],
    ['the first answer, from the server', null, false, false, true],
    ['the server confirming what the cache said', { fromCache: true }, false, false, true],
    ['a change of the data, still from the cache', { fromCache: true }, true, true, true],
    ['a change of the data from the server', { fromCache: false }, false, true, true],
    ['a write acknowledged, changing nothing', { fromCache: false }, false, false, false],
    ['the cache again after the server (offline)', { fromCache: false }, true, false, false],
    ['the cache repeating itself', { fromCache: true }, true, false, false],
  ])('%s: %s', (_, last, fromCache, changed, expected) => {
    expect(isNewAnswer(last, fromCache, changed)).toBe(expected);
  });
});

describe('sameJson', () => {
  // The second row keeps a missing field distinct from a null one: the key counts are 1 and 2. The
  // fourth keeps an empty map distinct from an empty array, though neither has any keys.
  it.each<[JsonValue, JsonValue, boolean]>([
    [{ a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [[1, 2], [2, 1], false],
    [{}, [], false],
    [null, {}, false],
    [{ a: { b: 1 } }, { a: { b: 2 } }, false],
  ])('compares %j and %j: %s', (a, b, expected) => {
    expect(sameJson(a, b)).toBe(expected);
  });
});

/**
 * Firestore's set with merge as its documentation states it, written small: the data's leaf
 * paths (a value that is not a map, an empty map, a sentinel) form the field mask, and each path
 * is written into the document, maps created or replaced on the way; deleteField() removes its
 * path. It models the server, not the SDK, and covers the values the store writes.
 */
function firestoreMerge(before: DocData | null, data: Record<string, unknown>): DocData {
  // Cloned because the writes below change nested maps in place, and the caller still compares
  // against `before` afterwards. A missing document starts as an empty one.
  const out = structuredClone(before ?? {}) as Record<string, JsonValue>;
  const leaves: [string[], unknown][] = [];
  const walk = (value: unknown, path: string[]) => {
    // A sentinel is an object too; without the `FieldValue` exclusion it would be walked as a map
    // and its meaning lost.
    const isMap =
      value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !(value instanceof FieldValue);
    // An empty map counts as a leaf, so `{ b: {} }` over `{ b: { x: 1 } }` writes `{}` to `b`.
    // Walked like a full map it would yield no path and leave `x` in place.
    if (isMap && Object.keys(value).length > 0) {
      for (const [k, v] of Object.entries(value)) walk(v, [...path, k]);
    } else leaves.push([path, value]);
  };
  for (const [k, v] of Object.entries(data)) walk(v, [k]);
  for (const [path, value] of leaves) {
    let target = out;
    for (const key of path.slice(0, -1)) {
      const next = target[key];
      // Anything but a map on the way is replaced by one. With `a: 5` and data `{ a: { y: 1 } }`,
      // the leaf path is a, y: the 5 gives way to `{}`, which then receives `y: 1`.
      if (next === null || typeof next !== 'object' || Array.isArray(next)) target[key] = {};
      target = target[key] as Record<string, JsonValue>;
    }
    const last = path.at(-1) as string;
    // Deleting an absent key does nothing, which is what the "gone" row relies on.
    if (value instanceof FieldValue && value.isEqual(deleteField())) delete target[last];
    else target[last] = structuredClone(value) as JsonValue;
  }
  return out;
}

describe('one merge for both backends', () => {
  // One engine serves the whole suite, the property runs included, so documents stay in it until
  // it is closed.
  const engine = createSqliteEngine({ file: ':memory:' });
  afterAll(() => engine.close());
  let n = 0;

  /** The local engine's document after `before` and a merging set of `changes`. */
  async function localMerge(before: DocData | null, changes: FieldChanges): Promise<DocData> {
    // A new path per call ("things/m1", "things/m2", ...) keeps one case from merging into the
    // document of another.
    const path = `things/m${++n}`;
    // With null the seeding commit is skipped, so the merge meets a truly missing document rather
    // than an empty one. Otherwise the starting document is committed on its own, and the merge
    // works on stored state.
    if (before !== null) await engine.commit([{ type: 'set', path, merge: false, data: before }]);
    await engine.commit([{ type: 'set', path, merge: true, ...changes }]);
    return engine.get(path).data as DocData;
  }

  // Compared: the Firestore adapter's mapping of the write (setData), applied by the model above,
  // against what the local engine stores. Not compared: Firestore's own server, which only the
  // emulator contract run reaches.
  it.each<[string, DocData | null, FieldChanges]>([
    [
      'nested maps two levels down',
      { b: { x: 1, y: { p: 1 } }, keep: true },
      { data: { b: { y: { q: 2 }, z: 3 } } },
    ],
    ['an empty map over a full one', { b: { x: 1 } }, { data: { b: {} } }],
    [
      'a map over a scalar and a scalar over a map',
      { a: 5, b: { x: 1 } },
      { data: { a: { y: 1 }, b: 2 } },
    ],
    ['an array over a map', { b: { x: 1 } }, { data: { b: [{ x: 2 }] } }],
    ['into a missing document', null, { data: { b: { x: { y: 1 } } } }],
    [
      'with top-level removals',
      { a: 1, b: { x: 1 }, c: 3 },
      { data: { b: { y: 2 } }, delete: ['a', 'gone'] },
    ],
  ])('%s', async (_, before, changes) => {
    const local = await localMerge(before, changes);
    expect(firestoreMerge(before, setData(changes, true))).toEqual(local);
    // Guards the table itself: a row whose change had no effect would let both routes agree
    // without testing a merge.
    expect(local).not.toEqual(before);
  });

  // Only three keys, so the starting document and the change often name the same field and maps
  // really meet maps, scalars and arrays.
  const key = fc.constantFrom('a', 'b', 'c');
  const scalar = fc.oneof(fc.integer(), fc.constantFrom('x', true, null));
  // Values and maps refer to each other, which gives nesting; the small depth size keeps it
  // shallow, and cross-shrinking lets a failing nested value reduce to a plain scalar. Arrays hold
  // scalars only.
  const value = fc.letrec<{ value: JsonValue; map: Record<string, JsonValue> }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      scalar,
      fc.array(scalar, { maxLength: 2 }),
      tie('map'),
    ),
    map: fc.dictionary(key, tie('value'), { maxKeys: 3 }),
  }));

  it('agrees on any nesting of maps, arrays and scalars', async () => {
    // The optional null covers merging into a missing document. Unlike in the table, the result is
    // not required to differ from `before`, since a random change may be empty or repeat what is
    // there.
    await fc.assert(
      fc.asyncProperty(fc.option(value.map, { nil: null }), value.map, async (before, data) => {
        const local = await localMerge(before, { data });
        expect(firestoreMerge(before, setData({ data }, true))).toEqual(local);
      }),
      { numRuns: 200 },
    );
  });
});
