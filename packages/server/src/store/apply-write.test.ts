import type { DocData, Write } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { applyWrite } from './apply-write';

const path = 'things/a';
const before: DocData = { a: 1, b: 'two', n: 5, nested: { x: 1 } };

describe('applyWrite', () => {
  it.each<[string, DocData | null, Write, DocData | null]>([
    ['set replaces', before, { type: 'set', path, merge: false, data: { c: 3 } }, { c: 3 }],
    ['set creates', null, { type: 'set', path, merge: false, data: { c: 3 } }, { c: 3 }],
    [
      'set with merge keeps other keys and merges nested maps',
      before,
      { type: 'set', path, merge: true, data: { b: 'new', nested: { y: 2 } } },
      { a: 1, b: 'new', n: 5, nested: { x: 1, y: 2 } },
    ],
    [
      'set with merge removes and increments top-level fields beside a nested merge',
      before,
      {
        type: 'set',
        path,
        merge: true,
        data: { nested: { x: { deep: true } } },
        delete: ['a'],
        increment: { n: 1 },
      },
      { b: 'two', n: 6, nested: { x: { deep: true } } },
    ],
    [
      'update replaces a nested map whole',
      before,
      { type: 'update', path, data: { nested: { y: 2 } } },
      { ...before, nested: { y: 2 } },
    ],
    ['set with merge creates', null, { type: 'set', path, merge: true, data: { c: 3 } }, { c: 3 }],
    [
      'update changes the given keys',
      before,
      { type: 'update', path, data: { a: 2 } },
      { a: 2, b: 'two', n: 5, nested: { x: 1 } },
    ],
    [
      'update removes fields, missing ones included',
      before,
      { type: 'update', path, data: {}, delete: ['a', 'nested', 'absent'] },
      { b: 'two', n: 5 },
    ],
    [
      'increment adds to a number',
      before,
      { type: 'update', path, data: {}, increment: { n: 2.5 } },
      { ...before, n: 7.5 },
    ],
    [
      'increment starts a missing field from 0',
      before,
      { type: 'update', path, data: {}, increment: { m: -1 } },
      { ...before, m: -1 },
    ],
    [
      'increment starts a text field from 0',
      before,
      { type: 'update', path, data: {}, increment: { b: 3 } },
      { ...before, b: 3 },
    ],
    [
      'increment on a replacing set starts from 0',
      before,
      { type: 'set', path, merge: false, data: { c: 1 }, increment: { n: 1 } },
      { c: 1, n: 1 },
    ],
    ['delete removes the document', before, { type: 'delete', path }, null],
    ['delete of a missing document is nothing', null, { type: 'delete', path }, null],
  ])('%s', (_, start, write, expected) => {
    expect(applyWrite(start, write)).toEqual(expected);
  });

  it('fails an update of a missing document with not-found', () => {
    expect(() => applyWrite(null, { type: 'update', path, data: { a: 1 } })).toThrow(
      expect.objectContaining({ code: 'not-found' }),
    );
  });

  it.each<[string, unknown]>([
    ['an unknown type', { type: 'upsert', path, data: {} }],
    ['set without merge flag', { type: 'set', path, data: {} }],
    ['data that is not a map', { type: 'update', path, data: [1] }],
    ['a NaN value', { type: 'update', path, data: { a: Number.NaN } }],
    ['an undefined value', { type: 'update', path, data: { a: undefined } }],
    ['a date', { type: 'update', path, data: { a: new Date(0) } }],
    ['an empty field name', { type: 'update', path, data: { '': 1 } }],
    ['a field set and deleted', { type: 'update', path, data: { a: 1 }, delete: ['a'] }],
    ['a field set and incremented', { type: 'update', path, data: { n: 1 }, increment: { n: 1 } }],
    [
      'a field deleted and incremented',
      { type: 'update', path, data: {}, delete: ['n'], increment: { n: 1 } },
    ],
    ['a delete in a replacing set', { type: 'set', path, merge: false, data: {}, delete: ['a'] }],
    ['a non-number increment', { type: 'update', path, data: {}, increment: { n: '1' } }],
    [
      'an increment that overflows',
      { type: 'update', path, data: {}, increment: { n: Number.MAX_VALUE } },
    ],
  ])('refuses %s with invalid-argument', (_, write) => {
    const start = { ...before, n: Number.MAX_VALUE };
    expect(() => applyWrite(start, write as Write)).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  it('refuses cyclic data instead of overflowing the stack', () => {
    const data: Record<string, unknown> = {};
    data.self = data;
    expect(() =>
      applyWrite(null, { type: 'set', path, merge: false, data: data as DocData }),
    ).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('leaves its inputs alone and returns a frozen copy', () => {
    const start = structuredClone(before);
    const data = { nested: { y: 1 }, list: [1, 2] };
    const after = applyWrite(start, { type: 'set', path, merge: true, data });
    data.nested.y = 99;
    data.list.push(3);
    expect(start).toEqual(before);
    expect(after).toEqual({ ...before, nested: { x: 1, y: 1 }, list: [1, 2] });
    expect(Object.isFrozen(after)).toBe(true);
    expect(Object.isFrozen(after?.nested)).toBe(true);
    expect(Object.isFrozen(after?.list)).toBe(true);
  });

  // a reserved name in Firestore, so refused; the prototype must stay untouched either way
  it.each([
    ['at the top', '{"__proto__": {"polluted": true}, "a": 1}'],
    ['in a nested map', '{"nested": {"__proto__": {"polluted": true}}}'],
  ])('refuses a "__proto__" key %s, polluting nothing', (_, json) => {
    const data = JSON.parse(json) as DocData;
    for (const merge of [false, true]) {
      expect(() => applyWrite(before, { type: 'set', path, merge, data })).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    }
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
