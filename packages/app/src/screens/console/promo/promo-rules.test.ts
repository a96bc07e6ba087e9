/*
 * Pins down the pure rules behind the promo console: reading the sheet's texts into a stored code,
 * refusing bad input, choosing a badge, wording the card lines and converting expiry days. Small
 * builders supply a valid promo or a valid set of texts, and a case overrides just the fields it
 * is about. The current time is passed in as NOW, so results don't depend on the day the tests
 * run. Dates are built from local parts, matching how the rules read them.
 */
import { PromoCodeModel } from '@kelvano/domain';
import { describe, expect, it } from 'vitest';
import {
  DISCOUNT_RANGE,
  deleteMessage,
  discountLine,
  ENTER_CODE,
  expiryFromPickedDay,
  expiryPickerDays,
  initialPromoTexts,
  normaliseCode,
  type PromoTexts,
  promoBadge,
  promoFromSheet,
  usageLine,
  withEnabled,
} from './promo-rules';

/**
 * The month argument counts from zero, so 2 is March. Mid-afternoon leaves room for a one-hour
 * clock change when whole days of milliseconds are added.
 */
const NOW = new Date(2026, 2, 5, 14, 30).getTime(); // 5 March 2026, 14:30 local
const DAY = 86_400_000;

const promo = (changes: Partial<ConstructorParameters<typeof PromoCodeModel>[0]> = {}) =>
  new PromoCodeModel({
    code: 'DIWALI20',
    discountPercent: 20,
    maxDiscount: 0,
    minFare: 0,
    enabled: true,
    usageCount: 0,
    createdAt: 1_000,
    ...changes,
  });

/**
 * Starts from the new-code texts, so the discount is "10" and the optional fields are empty unless
 * a case changes them. The code is filled in because an empty one is refused before the discount
 * is looked at.
 */
const texts = (changes: Partial<PromoTexts> = {}): PromoTexts => ({
  ...initialPromoTexts(null),
  code: 'WELCOME20',
  ...changes,
});

/**
 * Narrows the result union to its promo. A refusal throws with its error text, so a case that
 * expected a save fails with the reason.
 */
const saved = (result: ReturnType<typeof promoFromSheet>) => {
  if (!('promo' in result)) throw new Error(`refused: ${result.error}`);
  return result.promo;
};

describe('saving the edit sheet', () => {
  it.each([
    ['welcome20 ', 'WELCOME20'],
    ['  Monsoon50  ', 'MONSOON50'],
    ['diwali', 'DIWALI'],
  ])('stores the code "%s" as "%s"', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
    expect(saved(promoFromSheet(texts({ code: typed }), null, null, NOW)).code).toBe(code);
  });

  it.each(['', '   '])('refuses the code "%s" with "Enter a code"', (code) => {
    expect(promoFromSheet(texts({ code }), null, null, NOW)).toEqual({ error: ENTER_CODE });
  });

  // "0", "0.5", "100.5" and "-5" parse as decimals but fall outside 1 to 100; "" and "ten" parse
  // to null. Both routes end in the same error.
  it.each(['0', '0.5', '100.5', '', 'ten', '-5'])('refuses a discount of "%s"', (discount) => {
    expect(promoFromSheet(texts({ discount }), null, null, NOW)).toEqual({
      error: DISCOUNT_RANGE,
    });
  });

  it.each([
    ['1', 1],
    ['12.5', 12.5],
    ['100', 100],
  ])('accepts a discount of "%s"', (discount, value) => {
    expect(saved(promoFromSheet(texts({ discount }), null, null, NOW)).discountPercent).toBe(value);
  });

  it('starts a new code enabled, unused and created now, with the optional fields read', () => {
    const result = saved(
      promoFromSheet(texts({ maxDiscount: '50', minFare: 'x', usageLimit: '3' }), 9_000, null, NOW),
    );
    // "x" is no decimal, so the minimum fare falls back to 0 instead of blocking the save.
    expect(result.toMap()).toEqual({
      discount_percent: 10,
      max_discount: 50,
      min_fare: 0,
      enabled: true,
      expires_at: 9_000,
      usage_limit: 3,
      usage_count: 0,
      created_at: NOW,
    });
  });

  // "2.5" would pass as a decimal, but the limit is read as a whole number, so it becomes null and
  // is not rounded.
  it.each(['', '2.5', 'many'])('stores no usage limit for "%s"', (usageLimit) => {
    const result = saved(promoFromSheet(texts({ usageLimit }), null, null, NOW));
    expect(result.usageLimit).toBeNull();
    expect(result.toMap()).not.toHaveProperty('usage_limit');
  });

  it('keeps an edited code’s switch, usage count and creation time', () => {
    const edited = promo({ enabled: false, usageCount: 7, createdAt: 42, usageLimit: 10 });
    // NOW must lose to the edited code's 42, and the false switch must survive: the rule falls
    // back with ??, which replaces null and undefined but keeps false and 0. The expiry comes from
    // its own argument, not from the edited code.
    const result = saved(
      promoFromSheet({ ...initialPromoTexts(edited), discount: '25' }, null, edited, NOW),
    );
    expect(result).toMatchObject({
      code: 'DIWALI20',
      discountPercent: 25,
      enabled: false,
      usageCount: 7,
      usageLimit: 10,
      createdAt: 42,
      expiresAt: null,
    });
  });

  it('switches a code without touching the rest', () => {
    const before = promo({ usageCount: 2, expiresAt: 5, usageLimit: 9 });
    // Comparing whole maps catches a field lost in the copy, such as the usage limit of 9.
    expect(withEnabled(before, false).toMap()).toEqual({ ...before.toMap(), enabled: false });
  });
});

describe('initialPromoTexts', () => {
  it('fills a new code with a 10 % discount and nothing else', () => {
    expect(initialPromoTexts(null)).toEqual({
      code: '',
      discount: '10',
      maxDiscount: '',
      minFare: '',
      usageLimit: '',
    });
  });

  // Halves round away from zero, so 12.5 shows as 13. An amount of 0 gives an empty field, which a
  // save reads back as 0.
  it('writes a code’s amounts without decimals and leaves zeros empty', () => {
    expect(
      initialPromoTexts(promo({ discountPercent: 12.5, maxDiscount: 49.6, usageLimit: 3 })),
    ).toEqual({
      code: 'DIWALI20',
      discount: '13',
      maxDiscount: '50',
      minFare: '',
      usageLimit: '3',
    });
  });
});

describe('promoBadge', () => {
  // The rows with two causes fix that expiry wins over both the limit and the switch. A limit of 0
  // is already met at a count of 0, because the test is count >= limit.
  it.each([
    ['a valid code', {}, null],
    ['limit 3, count 3', { usageLimit: 3, usageCount: 3 }, 'Exhausted'],
    ['limit 3, count 2', { usageLimit: 3, usageCount: 2 }, null],
    ['limit 0', { usageLimit: 0 }, 'Exhausted'],
    ['switched off', { enabled: false }, 'Disabled'],
    ['switched off and expired', { enabled: false, expiresAt: NOW - 1 }, 'Expired'],
    ['expired and used up', { expiresAt: NOW - 1, usageLimit: 1, usageCount: 1 }, 'Expired'],
    ['expiring this very instant', { expiresAt: NOW }, null],
  ])('%s: %s', (_what, changes, badge) => {
    expect(promoBadge(promo(changes), NOW)).toBe(badge);
  });
});

describe('the card lines', () => {
  it.each([
    [{}, '20% off'],
    [{ maxDiscount: 50, minFare: 100 }, '20% off (max ₹50) · min fare ₹100'],
    [{ minFare: 99.5 }, '20% off · min fare ₹100'],
    [{ discountPercent: 12.5, maxDiscount: 30 }, '13% off (max ₹30)'],
  ])('%o reads "%s"', (changes, line) => {
    expect(discountLine(promo(changes))).toBe(line);
  });

  it.each([
    [{ usageCount: 2 }, 'Used 2 times'],
    [{ usageCount: 3, usageLimit: 3 }, 'Used 3/3 times'],
    [
      { usageCount: 0, usageLimit: 5, expiresAt: new Date(2026, 2, 5).getTime() },
      'Used 0/5 times · expires 5/3/2026',
    ],
  ])('%o reads "%s"', (changes, line) => {
    expect(usageLine(promo(changes))).toBe(line);
  });

  it('asks before deleting with the code in double quotes', () => {
    expect(deleteMessage('DIWALI20')).toBe(
      'Delete "DIWALI20"? Customers will no longer be able to redeem it. This can\'t be undone.',
    );
  });
});

describe('the expiry date picker', () => {
  it('opens 30 days ahead with no expiry, from today to 3650 days ahead', () => {
    // March has 31 days, so 30 days after the 5th is 4 April. The latest day falls three days
    // short of ten calendar years because 2028, 2032 and 2036 each add a 29 February.
    expect(expiryPickerDays(null, NOW)).toEqual({
      initial: '2026-04-04',
      min: '2026-03-05',
      max: '2036-03-02',
    });
  });

  // Ten days before NOW is 23 February, earlier than the picker's minimum, so it is raised to the
  // start of today.
  it.each([
    ['a chosen expiry', new Date(2026, 11, 25).getTime(), '2026-12-25'],
    ['a past expiry, on today', NOW - 10 * DAY, '2026-03-05'],
  ])('opens on %s', (_what, expiry, day) => {
    expect(expiryPickerDays(expiry, NOW).initial).toBe(day);
  });

  // Only the leading date is read, and the time after it is dropped. Handing "2026-03-05" straight
  // to Date would give midnight UTC, a different moment wherever local time is not UTC.
  it.each([
    ['2026-03-05', new Date(2026, 2, 5, 0, 0).getTime()],
    ['2026-12-31T15:45:00', new Date(2026, 11, 31, 0, 0).getTime()],
    ['', null],
  ])('takes the start of the picked day "%s"', (value, ms) => {
    expect(expiryFromPickedDay(value)).toBe(ms);
  });

  it('makes a code expired from the first moment of the picked day', () => {
    const expiry = expiryFromPickedDay('2026-03-06');
    const code = promo({ expiresAt: expiry });
    expect(promoBadge(code, new Date(2026, 2, 5, 23, 59).getTime())).toBeNull();
    // One millisecond past midnight, because a code still counts as valid at the exact instant of
    // its expiry.
    expect(promoBadge(code, new Date(2026, 2, 6, 0, 0, 0, 1).getTime())).toBe('Expired');
  });
});
