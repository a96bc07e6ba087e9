/** Rounds to a whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(value: number): number {
  // Math.round alone rounds halves up, so -2.5 would give -2; round the magnitude instead.
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded; // no -0
}

/**
 * "₹" and whole rupees, no separators: 149.6 → "₹150". A negative amount puts the minus sign
 * before the symbol, as the promo lines do ("-₹50"); an amount that rounds to zero has no
 * sign. Non-finite amounts (never stored by this app) show "₹—" rather than "₹NaN".
 */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '₹—';
  const rupees = roundHalfAwayFromZero(amount);
  const digits = wholeDigits(Math.abs(rupees));
  return rupees < 0 ? `-₹${digits}` : `₹${digits}`;
}

function wholeDigits(whole: number): string {
  // Beyond 1e21 String() switches to exponent form; BigInt prints every digit.
  return whole < 1e21 ? String(whole) : BigInt(whole).toString();
}
