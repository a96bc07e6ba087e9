import type { DataOf, InitOf } from './fields';
import { type DocData, type DocValue, reader, timeValue } from './read';

export type PromoCodeModelInit = InitOf<DataOf<PromoCodeModel>>;

/** A discount code customers redeem at booking: document `promo_codes/{CODE}`. */
export class PromoCodeModel {
  static readonly collection = 'promo_codes';

  /** The code, upper case (the document id; not written into the document). */
  readonly code: string;
  /** Percentage taken off the fare. */
  readonly discountPercent: number;
  /** Cap of the discount in rupees; 0 means no cap. */
  readonly maxDiscount: number;
  /** Lowest fare the code applies to, rupees; 0 means no minimum. */
  readonly minFare: number;
  readonly enabled: boolean;
  /** Moment from which the code is expired, or `null` for never. */
  readonly expiresAt: number | null;
  /** Redemptions allowed, or `null` for unlimited. */
  readonly usageLimit: number | null;
  readonly usageCount: number;
  readonly createdAt: number;

  constructor(init: PromoCodeModelInit) {
    this.code = init.code;
    this.discountPercent = init.discountPercent;
    this.maxDiscount = init.maxDiscount;
    this.minFare = init.minFare;
    this.enabled = init.enabled;
    this.expiresAt = init.expiresAt ?? null;
    this.usageLimit = init.usageLimit ?? null;
    this.usageCount = init.usageCount;
    this.createdAt = init.createdAt;
    Object.freeze(this);
  }

  /**
   * Reads a promo code document.
   * @throws RecordReadError when `map` is not a map or a field has the wrong type.
   */
  static fromMap(code: string, map: unknown): PromoCodeModel {
    const r = reader(PromoCodeModel.collection, code, map);
    return new PromoCodeModel({
      code,
      discountPercent: r.number('discount_percent', 0),
      maxDiscount: r.number('max_discount', 0),
      minFare: r.number('min_fare', 0),
      enabled: r.boolean('enabled', true),
      expiresAt: r.timeOrNull('expires_at'),
      usageLimit: r.integerOrNull('usage_limit'),
      usageCount: r.integer('usage_count', 0),
      createdAt: r.time('created_at', 0),
    });
  }

  /** True when an expiry is set and lies strictly before `nowMs`: at the instant itself the code still works. */
  isExpired(nowMs: number): boolean {
    return this.expiresAt !== null && this.expiresAt < nowMs;
  }

  /** True when enabled, not expired at `nowMs`, and under its usage limit (if any). */
  isValid(nowMs: number): boolean {
    return (
      this.enabled &&
      !this.isExpired(nowMs) &&
      (this.usageLimit === null || this.usageCount < this.usageLimit)
    );
  }

  /** The document: the code itself is the id; "expires_at" and "usage_limit" only when set. */
  toMap(): DocData {
    const out: Record<string, DocValue> = {
      discount_percent: this.discountPercent,
      max_discount: this.maxDiscount,
      min_fare: this.minFare,
      enabled: this.enabled,
    };
    if (this.expiresAt !== null) out.expires_at = timeValue(this.expiresAt);
    if (this.usageLimit !== null) out.usage_limit = this.usageLimit;
    out.usage_count = this.usageCount;
    out.created_at = timeValue(this.createdAt);
    return out;
  }
}
