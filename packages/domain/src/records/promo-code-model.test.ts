import { describe, expect, it } from 'vitest';
import { PromoCodeModel } from './promo-code-model';

const NOW = 1_720_000_000_000;

function promo(doc: Record<string, unknown>): PromoCodeModel {
  return PromoCodeModel.fromMap('DIWALI', doc);
}

describe('PromoCodeModel', () => {
  it('reads an empty document with every default', () => {
    expect({ ...promo({}) }).toEqual({
      code: 'DIWALI',
      discountPercent: 0,
      maxDiscount: 0,
      minFare: 0,
      enabled: true,
      expiresAt: null,
      usageLimit: null,
      usageCount: 0,
      createdAt: 0,
    });
  });

  it.each([
    ['no expiry', {}, false, true],
    ['expiry at the current instant', { expires_at: NOW }, false, true],
    ['expiry one millisecond before now', { expires_at: NOW - 1 }, true, false],
    ['expiry in the future', { expires_at: NOW + 60_000 }, false, true],
    ['disabled without expiry', { enabled: false }, false, false],
    ['usage limit 5 used 5 times', { usage_limit: 5, usage_count: 5 }, false, false],
    ['usage limit 5 used 4 times', { usage_limit: 5, usage_count: 4 }, false, true],
    ['usage limit 0', { usage_limit: 0 }, false, false],
    ['usage limit null', { usage_limit: null, usage_count: 1000 }, false, true],
  ])('with %s: expired %s, valid %s', (_label, doc, expired, valid) => {
    const code = promo(doc);
    expect(code.isExpired(NOW)).toBe(expired);
    expect(code.isValid(NOW)).toBe(valid);
  });

  it('expires one millisecond after its expiry instant', () => {
    const code = promo({ expires_at: NOW });
    expect(code.isExpired(NOW)).toBe(false);
    expect(code.isExpired(NOW + 1)).toBe(true);
    expect(code.isValid(NOW + 1)).toBe(false);
  });

  it.each([
    [{ usage_limit: 2.5 }, '"usage_limit" must be an integer, got 2.5'],
    [{ enabled: 'true' }, '"enabled" must be a boolean, got "true"'],
    [{ discount_percent: '10%' }, '"discount_percent" must be a number, got "10%"'],
  ])('refuses %o', (doc, message) => {
    expect(() => promo(doc)).toThrow(`promo_codes/DIWALI: ${message}`);
  });

  it.each([
    [
      'with expiry and limit',
      { expires_at: NOW, usage_limit: 100 },
      [
        'discount_percent',
        'max_discount',
        'min_fare',
        'enabled',
        'expires_at',
        'usage_limit',
        'usage_count',
        'created_at',
      ],
    ],
    [
      'without expiry and limit',
      {},
      ['discount_percent', 'max_discount', 'min_fare', 'enabled', 'usage_count', 'created_at'],
    ],
  ])('writes its keys in order %s and reads them back', (_label, extra, keys) => {
    const code = promo({
      discount_percent: 15,
      max_discount: 50,
      min_fare: 100,
      enabled: false,
      usage_count: 7,
      created_at: 1_700_000_000_000,
      ...extra,
    });
    const map = code.toMap();
    expect(Object.keys(map)).toEqual(keys);
    expect(map).not.toHaveProperty('code');
    expect(PromoCodeModel.fromMap('DIWALI', map)).toEqual(code);
  });
});
