/*
 * Checks that the steps computed by the sender rebuild the next query result at the receiver.
 * Random pairs of results go through diffQueryResults and applyQueryChanges in turn, and fixed
 * tables then pin the exact steps for typical cases and the null answers. Null means two things
 * here: from the diff, send the whole result; from the apply, the receiver has lost track.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { WireDoc } from './protocol';
import { applyQueryChanges, diffQueryResults } from './query-changes';

/**
 * The data follows the version, so a rebuilt document with stale content fails the comparison.
 */
const wire = (id: string, version: number): WireDoc => ({
  path: `rides/${id}`,
  data: { v: version },
  version,
});

// a result: unique ids in some order, each at some version
const result = fc
  .uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), { maxLength: 8 })
  .chain((ids) =>
    fc.tuple(...ids.map((id) => fc.integer({ min: 1, max: 3 }).map((v) => wire(id, v)))),
  )
  .map((docs) => [...docs]);

describe('live query changes', () => {
  it('rebuild the next result exactly from the previous one', () => {
    fc.assert(
      fc.property(result, result, (previous, next) => {
        const changes = diffQueryResults(previous, next);
        // On null the sender would transmit next whole, so next stands in for the rebuilt list.
        const rebuilt = changes === null ? next : applyQueryChanges(previous, changes, next.length);
        expect(rebuilt).toEqual(next);
      }),
      { numRuns: 3000 },
    );
  });

  // The addition is sent as a step because it carries one document while the whole result would
  // carry three.
  it.each<[string, WireDoc[], WireDoc[], unknown]>([
    ['nothing for an unchanged result', [wire('a', 1)], [wire('a', 1)], []],
    [
      'one addition for a new ride among many',
      [wire('a', 1), wire('b', 1)],
      [wire('a', 1), wire('n', 1), wire('b', 1)],
      [{ op: 'added', index: 1, doc: wire('n', 1) }],
    ],
    [
      'one removal for a claimed ride',
      [wire('a', 1), wire('b', 1), wire('c', 1)],
      [wire('a', 1), wire('c', 1)],
      [{ op: 'removed', index: 1 }],
    ],
    [
      'a move without content for a document whose version did not change',
      [wire('a', 1), wire('b', 1), wire('c', 1)],
      [wire('c', 1), wire('a', 1), wire('b', 1)],
      [{ op: 'modified', from: 2, index: 0 }],
    ],
    ['the whole result when it became empty', [wire('a', 1)], [], null],
  ])('sends %s', (_, previous, next, expected) => {
    expect(diffQueryResults(previous, next)).toEqual(expected);
  });

  // The last column is the size the sender claims. With no changes, one document remains where two
  // are claimed.
  it.each<[string, WireDoc[], Parameters<typeof applyQueryChanges>[1], number]>([
    ['a removal past the end', [wire('a', 1)], [{ op: 'removed', index: 1 }], 0],
    ['an addition past the end', [], [{ op: 'added', index: 1, doc: wire('a', 1) }], 1],
    ['a wrong final size', [wire('a', 1)], [], 2],
    [
      'a modification naming another document',
      [wire('a', 1)],
      [{ op: 'modified', from: 0, index: 0, doc: wire('b', 2) }],
      1,
    ],
  ])('reports lost track on %s', (_, previous, changes, size) => {
    expect(applyQueryChanges(previous, changes, size)).toBeNull();
  });
});
