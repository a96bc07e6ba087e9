/*
 * Pins which field names and nesting depths the field rules accept. Each limit is tried at its
 * last accepted value and just past it, and refusals are matched by error code or by the path in
 * the message.
 */
import type { DocData, JsonValue } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { assertFieldName, assertFields, MAX_FIELD_DEPTH } from './field-rules';

const refused = expect.objectContaining({ code: 'invalid-argument' });

describe('assertFieldName', () => {
  // "____" is the shortest refused name, since the two underscore pairs may not overlap. "é" takes
  // two UTF-8 bytes, so 750 of them make exactly 1500 and one more "x" is too long.
  it.each<[string, boolean]>([
    ['status', true],
    ['a.b', true],
    ['__', true],
    ['___', true],
    ['__a', true],
    ['a__', true],
    ['____', false],
    ['__name__', false],
    ['', false],
    ['é'.repeat(750), true],
    [`${'é'.repeat(750)}x`, false],
  ])('takes %j: %s', (name, ok) => {
    if (ok) expect(() => assertFieldName(name, 'here')).not.toThrow();
    else expect(() => assertFieldName(name, 'here')).toThrow(refused);
  });
});

/** A document whose deepest value sits `levels` levels down, counting the document as one. */
function alternating(levels: number): DocData {
  let value: JsonValue = 'leaf';
  // Built from the inside out: `levels` 3 gives { top: [{ m: 'leaf' }] }. Alternating keeps an
  // array from directly holding an array, which would be refused for another reason.
  for (let level = levels; level > 1; level--) value = level % 2 === 0 ? [value] : { m: value };
  return { top: value };
}

describe('assertFields', () => {
  it('counts arrays as levels, as maps are', () => {
    expect(() => assertFields(alternating(MAX_FIELD_DEPTH), '')).not.toThrow();
    expect(() => assertFields(alternating(MAX_FIELD_DEPTH + 1), '')).toThrow(refused);
  });

  it.each<[string, DocData]>([
    ['a reserved name in a map inside an array', { list: [{ __x__: 1 }] }],
    ['an array directly inside an array', { list: [{ ok: [1] }, [2]] }],
  ])('refuses %s, naming where', (_, data) => {
    // One alternative per row, in reverse order; the empty `where` lets the path start at the
    // field name.
    expect(() => assertFields(data, '')).toThrow(/^list\[1\]|list\[0\]\.__x__/);
  });
});
