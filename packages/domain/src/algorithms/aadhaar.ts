// Verhoeff check digits: multiplication in the dihedral group D5, a position-dependent
// permutation, and the group inverse for computing a check digit. Detects every single-digit
// error and every swap of two adjacent digits.

const MULTIPLICATION: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 2, 3, 4, 0, 6, 7, 8, 9, 5],
  [2, 3, 4, 0, 1, 7, 8, 9, 5, 6],
  [3, 4, 0, 1, 2, 8, 9, 5, 6, 7],
  [4, 0, 1, 2, 3, 9, 5, 6, 7, 8],
  [5, 9, 8, 7, 6, 0, 4, 3, 2, 1],
  [6, 5, 9, 8, 7, 1, 0, 4, 3, 2],
  [7, 6, 5, 9, 8, 2, 1, 0, 4, 3],
  [8, 7, 6, 5, 9, 3, 2, 1, 0, 4],
  [9, 8, 7, 6, 5, 4, 3, 2, 1, 0],
];

const PERMUTATION: readonly (readonly number[])[] = [
  [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [1, 5, 7, 6, 2, 8, 3, 0, 9, 4],
  [5, 8, 0, 3, 7, 9, 6, 1, 4, 2],
  [8, 9, 1, 6, 0, 4, 3, 5, 2, 7],
  [9, 4, 5, 3, 1, 2, 6, 8, 7, 0],
  [4, 2, 8, 6, 5, 7, 3, 9, 0, 1],
  [2, 7, 9, 3, 8, 0, 6, 4, 1, 5],
  [7, 0, 4, 6, 9, 1, 3, 2, 5, 8],
];

const INVERSE: readonly number[] = [0, 4, 3, 2, 1, 5, 6, 7, 8, 9];

const DIGITS_ONLY = /^[0-9]+$/;

/** Runs the Verhoeff checksum over `digits`, the last digit taking position `firstPosition`. */
function verhoeffChecksum(digits: string, firstPosition: number): number {
  let c = 0;
  for (let i = 0; i < digits.length; i++) {
    const n = digits.charCodeAt(digits.length - 1 - i) - 48;
    const permuted = PERMUTATION[(i + firstPosition) % 8]![n]!;
    c = MULTIPLICATION[c]![permuted]!;
  }
  return c;
}

/** True when a non-empty string of ASCII digits ends in a correct Verhoeff check digit. */
export function passesVerhoeff(digits: string): boolean {
  return DIGITS_ONLY.test(digits) && verhoeffChecksum(digits, 0) === 0;
}

/** The Verhoeff check digit to append to a non-empty string of ASCII digits. */
export function verhoeffCheckDigit(payload: string): number {
  if (!DIGITS_ONLY.test(payload)) {
    throw new RangeError('A Verhoeff payload must be ASCII digits only');
  }
  return INVERSE[verhoeffChecksum(payload, 1)]!;
}

const AADHAAR_FORM = /^[0-9]{12}$/;
const ONE_DIGIT_REPEATED = /^(\d)\1*$/;

/** Twelve ASCII digits, not all the same digit, with a valid Verhoeff check digit. */
export function isValidAadhaar(text: string): boolean {
  if (text.length !== 12) return false;
  if (!AADHAAR_FORM.test(text)) return false;
  if (ONE_DIGIT_REPEATED.test(text)) return false;
  return passesVerhoeff(text);
}
