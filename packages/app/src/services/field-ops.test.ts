import { describe, expect, it } from 'vitest';
import { deleteField, increment, toFieldChanges } from './field-ops';

describe('toFieldChanges', () => {
  it.each([
    [
      'plain values, null included',
      { name: 'Ravi', photo_url: null },
      { data: { name: 'Ravi', photo_url: null } },
    ],
    [
      'increments',
      { total_earnings: increment(120.5), total_rides: increment(1) },
      { data: {}, increment: { total_earnings: 120.5, total_rides: 1 } },
    ],
    [
      'a removed key',
      { rejection_reason: deleteField() },
      { data: {}, delete: ['rejection_reason'] },
    ],
    [
      'all three at once',
      {
        name: 'Ravi',
        total_rides: increment(-1),
        upi_id: deleteField(),
        tags: ['a'],
        meta: { a: 1 },
      },
      {
        data: { name: 'Ravi', tags: ['a'], meta: { a: 1 } },
        delete: ['upi_id'],
        increment: { total_rides: -1 },
      },
    ],
  ])('splits %s', (_case, fields, expected) => {
    expect(toFieldChanges(fields)).toStrictEqual(expected);
  });

  it('keeps "__proto__" as a field name', () => {
    const fields = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, never>;
    const changes = toFieldChanges(fields);
    expect(Object.keys(changes.data)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(changes.data)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
