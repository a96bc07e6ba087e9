import { describe, expect, it } from 'vitest';
import { docPath, parseDocPath } from './doc-path';

describe('parseDocPath', () => {
  it.each([
    ['drivers/uid_123', 'drivers', 'uid_123'],
    ['users/+919800000001', 'users', '+919800000001'],
    ['promo_codes/DIWALI-50', 'promo_codes', 'DIWALI-50'],
    ['a/x.y@z:1', 'a', 'x.y@z:1'],
    [`${'c'.repeat(64)}/${'i'.repeat(128)}`, 'c'.repeat(64), 'i'.repeat(128)],
  ])('reads %s', (path, collection, id) => {
    expect(parseDocPath(path)).toEqual({ collection, id });
  });

  it.each<unknown>([
    '',
    'drivers',
    'drivers/',
    '/drivers/a',
    'drivers/a/b',
    'drivers//a',
    '_drivers/a',
    'Drivers/a',
    `${'c'.repeat(65)}/a`,
    `drivers/${'i'.repeat(129)}`,
    'drivers/.',
    'drivers/..',
    'drivers/a%2Fb',
    'drivers/a b',
    'drivers/ā',
    "drivers/a'; DROP TABLE documents; --",
    42,
    null,
    undefined,
  ])('refuses %j with invalid-argument', (path) => {
    expect(() => parseDocPath(path)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('joins a collection and an id only when both are valid', () => {
    expect(docPath('rides', 'r1')).toBe('rides/r1');
    expect(() => docPath('rides', '..')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
