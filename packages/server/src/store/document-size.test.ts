import type { DocData, JsonValue } from '@kelvano/store-protocol';
import { describe, expect, it } from 'vitest';
import { assertDocumentSize, documentSize, MAX_DOCUMENT_BYTES, valueSize } from './document-size';
import { createSqliteEngine } from './sqlite-engine';

describe('document size as Firestore counts it', () => {
  it.each<[string, JsonValue, number]>([
    ['null', null, 1],
    ['a boolean', true, 1],
    ['an integer', 7, 8],
    ['a floating-point number', 4.5, 8],
    ['an empty string', '', 1],
    ['an ASCII string', 'Kelvano', 8],
    ['a string in Devanagari (3 bytes a letter)', 'नाशिक', 16],
    ['an emoji (4 bytes)', '🛺', 5],
    ['an array: its elements only', ['a', 1, null], 2 + 8 + 1],
    ['a map: keys + 1 and values', { lat: 20.0, lng: 73.8 }, 4 + 8 + 4 + 8],
    ['a nested map', { a: { b: 'c' } }, 2 + 2 + 2],
  ])('counts %s', (_, value, size) => {
    expect(valueSize(value)).toBe(size);
  });

  it('counts the name (ids + 1 each, plus 16), the fields and 32 bytes', () => {
    // "users/jeff/tasks/my_task_id": 6 + 5 + 6 + 11 + 16 = 44
    expect(documentSize('users/jeff/tasks/my_task_id', {})).toBe(44 + 32);
    // "tasks/a": 6 + 2 + 16; "type": 5 + "Personal": 9; "done": 5 + 1; "days": 5 + 3 × 8
    expect(
      documentSize('tasks/a', { type: 'Personal', done: false, days: [1, 2, 3] } as DocData),
    ).toBe(24 + 14 + 6 + 29 + 32);
  });

  // "things/big": 7 + 4 + 16 = 27; field "s": 2; the string: n + 1; the document: 32
  const overhead = 27 + 2 + 1 + 32;
  it.each([
    ['exactly at the limit', MAX_DOCUMENT_BYTES - overhead, true],
    ['one byte over it', MAX_DOCUMENT_BYTES - overhead + 1, false],
  ])('%s is %s', (_, length, accepted) => {
    const data = { s: 'x'.repeat(length) };
    if (accepted) expect(() => assertDocumentSize('things/big', data)).not.toThrow();
    else {
      expect(() => assertDocumentSize('things/big', data)).toThrow(
        expect.objectContaining({
          code: 'invalid-argument',
          message:
            "Document 'projects/kelvano-local/databases/(default)/documents/things/big' cannot be written because its size (1,048,577 bytes) exceeds the maximum allowed size of 1,048,576 bytes.",
        }),
      );
    }
  });
});

describe('the engine and the document size limit', () => {
  it.each<
    [string, (big: string) => Parameters<ReturnType<typeof createSqliteEngine>['commit']>[0]]
  >([
    ['a set', (big) => [{ type: 'set', path: 'things/a', merge: false, data: { s: big } }]],
    [
      'a merge that grows a document past it',
      (big) => [{ type: 'set', path: 'things/a', merge: true, data: { t: big.slice(0, 600_000) } }],
    ],
    [
      'an update',
      (big) => [{ type: 'update', path: 'things/a', data: { t: big.slice(0, 600_000) } }],
    ],
    [
      'a second write to the same document in one batch',
      (big) => [
        { type: 'set', path: 'things/b', merge: false, data: { s: 'small' } },
        { type: 'update', path: 'things/a', data: { t: big.slice(0, 600_000) } },
      ],
    ],
  ])('refuses %s and writes nothing of the batch', async (_, writes) => {
    const engine = createSqliteEngine({ file: ':memory:' });
    try {
      const first = { s: 'x'.repeat(500_000) };
      await engine.commit([{ type: 'set', path: 'things/a', merge: false, data: first }]);
      await expect(engine.commit(writes('y'.repeat(MAX_DOCUMENT_BYTES)))).rejects.toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining('cannot be written because its size'),
      });
      expect(engine.get('things/a').data).toEqual(first);
      expect(engine.get('things/b').data).toBeNull();
    } finally {
      engine.close();
    }
  });
});
