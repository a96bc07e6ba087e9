const INTERNATIONAL = /^\+[1-9]\d{7,14}$/;
const INDIA = /^\+91\d{10}$/;

/**
 * True for a phone number in international form: "+" then 8 to 15 digits, the first not 0;
 * an Indian number ("+91") must have exactly ten digits after its prefix.
 */
export function isValidPhoneNumber(phone: unknown): phone is string {
  if (typeof phone !== 'string' || !INTERNATIONAL.test(phone)) return false;
  return !phone.startsWith('+91') || INDIA.test(phone);
}
