import { PromoCodeModel, roundHalfAwayFromZero } from '@kelvano/domain';
import { formatDate } from '../console-dates';

const DAY_MS = 86_400_000;

/** The code as stored: trimmed, upper case ("welcome20 " → "WELCOME20"). */
export function normaliseCode(text: string): string {
  return text.trim().toUpperCase();
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;
const INTEGER = /^[+-]?\d+$/;

/** The text as a decimal number, or null when it is not one. */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The text as a whole number, or null when it is not one ("2.5", "", "ten"). */
export function parseInteger(text: string): number | null {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : null;
}

/** What the edit sheet's fields hold, as typed. */
export interface PromoTexts {
  readonly code: string;
  readonly discount: string;
  readonly maxDiscount: string;
  readonly minFare: string;
  readonly usageLimit: string;
}

const wholeIfPositive = (value: number) => (value > 0 ? String(roundHalfAwayFromZero(value)) : '');

/** The sheet's first texts: the code's values, or a 10 % discount for a new code. */
export function initialPromoTexts(promo: PromoCodeModel | null): PromoTexts {
  if (promo === null) {
    return { code: '', discount: '10', maxDiscount: '', minFare: '', usageLimit: '' };
  }
  return {
    code: promo.code,
    discount: String(roundHalfAwayFromZero(promo.discountPercent)),
    maxDiscount: wholeIfPositive(promo.maxDiscount),
    minFare: wholeIfPositive(promo.minFare),
    usageLimit: promo.usageLimit === null ? '' : String(promo.usageLimit),
  };
}

export const ENTER_CODE = 'Enter a code';
export const DISCOUNT_RANGE = 'Discount % must be between 1 and 100';

/**
 * The promo code the sheet saves, or the error it shows instead. Editing keeps the code's
 * switch, usage count and creation time; a new code starts enabled, unused, created now.
 */
export function promoFromSheet(
  texts: PromoTexts,
  expiresAt: number | null,
  edited: PromoCodeModel | null,
  nowMs: number,
): { readonly promo: PromoCodeModel } | { readonly error: string } {
  const code = normaliseCode(texts.code);
  if (code === '') return { error: ENTER_CODE };
  const discount = parseDecimal(texts.discount);
  if (discount === null || discount < 1 || discount > 100) return { error: DISCOUNT_RANGE };
  return {
    promo: new PromoCodeModel({
      code,
      discountPercent: discount,
      maxDiscount: parseDecimal(texts.maxDiscount) ?? 0,
      minFare: parseDecimal(texts.minFare) ?? 0,
      enabled: edited?.enabled ?? true,
      expiresAt,
      usageLimit: parseInteger(texts.usageLimit),
      usageCount: edited?.usageCount ?? 0,
      createdAt: edited?.createdAt ?? nowMs,
    }),
  };
}

/** The code with only its switch changed: the rest is saved as last read. */
export function withEnabled(promo: PromoCodeModel, enabled: boolean): PromoCodeModel {
  return new PromoCodeModel({ ...promo, enabled });
}

export type PromoBadge = 'Expired' | 'Exhausted' | 'Disabled';

/** Why a code cannot be redeemed, or null while it can: expiry first, then the limit. */
export function promoBadge(promo: PromoCodeModel, nowMs: number): PromoBadge | null {
  if (promo.isValid(nowMs)) return null;
  if (promo.isExpired(nowMs)) return 'Expired';
  if (promo.usageLimit !== null && promo.usageCount >= promo.usageLimit) return 'Exhausted';
  return 'Disabled';
}

const whole = (value: number) => String(roundHalfAwayFromZero(value));

/** "20% off (max ₹50) · min fare ₹100". */
export function discountLine(promo: PromoCodeModel): string {
  let line = `${whole(promo.discountPercent)}% off`;
  if (promo.maxDiscount > 0) line += ` (max ₹${whole(promo.maxDiscount)})`;
  if (promo.minFare > 0) line += ` · min fare ₹${whole(promo.minFare)}`;
  return line;
}

/** "Used 3/5 times · expires 5/3/2026". */
export function usageLine(promo: PromoCodeModel): string {
  let line = `Used ${promo.usageCount}`;
  if (promo.usageLimit !== null) line += `/${promo.usageLimit}`;
  line += ' times';
  if (promo.expiresAt !== null) line += ` · expires ${formatDate(promo.expiresAt)}`;
  return line;
}

/** The delete confirmation's text. */
export function deleteMessage(code: string): string {
  return `Delete "${code}"? Customers will no longer be able to redeem it. This can't be undone.`;
}

/** A local calendar day as the date picker takes it: "2026-03-05". */
export function isoDay(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The start (00:00 local time) of the picked day, which becomes the expiry: the code is expired
 * from the first moment of that day. Null for anything that is not a day.
 */
export function expiryFromPickedDay(value: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (m === null) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

/** The date picker's first, earliest and latest days. */
export interface ExpiryPickerDays {
  readonly initial: string;
  readonly min: string;
  readonly max: string;
}

/**
 * Opens on the chosen expiry or 30 days ahead; today is the earliest day and 3650 days ahead the
 * latest. A past expiry opens on today, the earliest day the picker can show.
 */
export function expiryPickerDays(expiresAt: number | null, nowMs: number): ExpiryPickerDays {
  const today = new Date(nowMs);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  return {
    initial: isoDay(Math.max(expiresAt ?? nowMs + 30 * DAY_MS, startOfToday)),
    min: isoDay(nowMs),
    max: isoDay(nowMs + 3650 * DAY_MS),
  };
}

export const TOGGLE_FAILED = {
  title: "Couldn't update promo code",
  message: 'Something went wrong. Please try again.',
} as const;
export const DELETE_FAILED = {
  title: "Couldn't delete promo code",
  message: 'Something went wrong. Please try again.',
} as const;
export const EMPTY_PROMO_LIST = 'No promo codes yet. Add one for customers to redeem at booking.';
