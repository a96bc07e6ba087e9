/** Two letters, one or two digits, one to three letters, four digits (e.g. MH26AB1234). */
export const VEHICLE_NUMBER_PATTERN = /^[A-Z]{2}[0-9]{1,2}[A-Z]{1,3}[0-9]{4}$/;

/**
 * Checks the trimmed text against the pattern. The field upper-cases as the driver types,
 * so lower-case input is not accepted here; spaces between the groups are not allowed.
 */
export function isValidVehicleNumber(text: string): boolean {
  return VEHICLE_NUMBER_PATTERN.test(text.trim());
}

/** Form compared by the duplicate-document check: trimmed, case folded to upper case. */
export function normalizeLicenseNumber(text: string): string {
  return text.trim().toUpperCase();
}

/** Form compared by the duplicate-document check: upper case, every white space removed. */
export function normalizeVehicleNumber(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase();
}
