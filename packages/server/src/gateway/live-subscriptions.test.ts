/*
 * Checks the text that takes a subscriber from one query result to the next. `received` plays the
 * client: it completes the text into a frame, parses it and applies it to what was held. A
 * property test compares the outcome with the next result for random results, and a table pins the
 * exact text of small steps.
 */
import type { VersionedSnapshot } from '@kelvano/store-protocol';
import {
  applyQueryChanges,
  parseServerMessage,
  type WireDoc,
} from '@kelvano/store-protocol/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodedStep } from './live-subscriptions';

/**
 * The `id` inside `data` is an ordinary field and does reach the wire; the snapshot's own `id` is
 * what `wire` leaves out.
 */
const doc = (id: string, version: number): VersionedSnapshot =>
  Object.freeze({ path: `rides/${id}`, id, data: { v: version, id }, version });

const wire = (d: VersionedSnapshot): WireDoc => ({
  path: d.path,
  data: d.data,
  version: d.version,
});

/** what a client holds after reading `tail` as subscription 7's snapshot on top of `held` */
function received(held: readonly WireDoc[] | null, tail: string): WireDoc[] | null {
  // An empty text means that no frame is sent, so the client keeps what it holds.
  if (tail === '') return held === null ? null : [...held];
  const parsed = parseServerMessage(`{"type":"snapshot","subId":7${tail}`);
  if (!parsed.ok || parsed.message.type !== 'snapshot') throw new Error('not a snapshot');
  const m = parsed.message;
  if (m.kind === 'query') return [...m.docs];
  // Changes need a result to apply to, so a client that holds none may only be sent a whole one;
  // otherwise this ends in the throw below.
  if (m.kind === 'queryChanges' && held !== null) {
    return applyQueryChanges(held, m.changes, m.size);
  }
  throw new Error(`unexpected ${m.kind}`);
}

// a result: unique ids in some order, each at some version, frozen as the engine hands it out
const result = fc
  .uniqueArray(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g'), { maxLength: 7 })
  .chain((ids) =>
    fc.tuple(...ids.map((id) => fc.integer({ min: 1, max: 3 }).map((v) => doc(id, v)))),
  )
  .map((docs) => Object.freeze([...docs]));

describe('a live query step encoded once for its subscribers', () => {
  it('takes every subscriber from the result it was sent to the next one, whichever was asked first', () => {
    fc.assert(
      fc.property(result, result, result, fc.boolean(), (first, second, next, firstFirst) => {
        // two subscribers of one query that were last sent different results
        const order: (readonly VersionedSnapshot[])[] = firstFirst
          ? [first, second]
          : [second, first];
        // Both steps are made before either is compared, in the drawn order. The map is keyed by
        // array reference, as two results may be equal in content.
        const tails = new Map(order.map((previous) => [previous, encodedStep(previous, next)]));
        for (const previous of [first, second]) {
          const again = encodedStep(previous, next);
          expect(again).toBe(tails.get(previous));
          expect(received(previous.map(wire), again)).toEqual(next.map(wire));
        }
        // Even an empty result has to be sent whole the first time: the text then carries
        // `"docs":[]`, and the client ends with an empty list and not with null.
        expect(received(null, encodedStep(null, next))).toEqual(next.map(wire));
      }),
      { numRuns: 1000 },
    );
  });

  it.each<[string, VersionedSnapshot[] | null, VersionedSnapshot[], string]>([
    ['nothing for an unchanged result', [doc('a', 1)], [doc('a', 1)], ''],
    [
      'the whole result to a new subscriber',
      null,
      [doc('a', 1)],
      ',"kind":"query","docs":[{"path":"rides/a","data":{"v":1,"id":"a"},"version":1}]}',
    ],
    [
      'one addition, without the id the path already carries',
      [doc('a', 1), doc('b', 1)],
      [doc('a', 1), doc('n', 2), doc('b', 1)],
      ',"kind":"queryChanges","changes":[{"op":"added","index":1,"doc":{"path":"rides/n","data":{"v":2,"id":"n"},"version":2}}],"size":3}',
    ],
    [
      'one removal',
      [doc('a', 1), doc('b', 1)],
      [doc('b', 1)],
      ',"kind":"queryChanges","changes":[{"op":"removed","index":0}],"size":1}',
    ],
  ])('sends %s', (_, previous, next, tail) => {
    // Null has to stay null, since it stands for a subscriber that was sent nothing yet. The
    // unchanged case passes two separate but equal documents, so object identity does not decide
    // what changed.
    expect(encodedStep(previous && Object.freeze(previous), Object.freeze(next))).toBe(tail);
  });
});
