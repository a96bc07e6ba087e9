/**
 * The shortest decimal text that reads back as the same number, keeping ".0" on whole
 * numbers (18 → "18.0", 4.5 → "4.5"). Very large or small magnitudes keep the exponent form
 * ("1e+21", "1e-7"); -0 stays "-0.0" so the text reads back as the very same value.
 */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A rating with no fixed number of decimals: shortest form, at least one decimal (4 → "4.0"). */
export function formatRating(rating: number): string {
  return shortestDecimal(rating);
}

/** One decimal, as the fixed-decimal ratings and multipliers are shown (4.66 → "4.7"). */
export function formatOneDecimal(value: number): string {
  return value.toFixed(1);
}
