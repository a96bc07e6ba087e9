const MASK_47 = 2 ** 47;
const TEN_TO_12 = 10 ** 12;

/**
 * The twelve-digit display identifier of a ride ("#000000096354", "Ride ID: ..."): a 31-based
 * hash of the id's UTF-16 code units kept to 47 bits, taken modulo 10^12 and zero-padded.
 *
 * Plain numbers are exact here: h stays below 2^47, so h × 31 + a code unit stays below 2^53,
 * and taking the remainder by 2^47 of a non-negative value is the same as masking 47 bits.
 */
export function rideShortIdFor(rideId: string): string {
  let h = 0;
  for (let i = 0; i < rideId.length; i++) {
    h = (h * 31 + rideId.charCodeAt(i)) % MASK_47;
  }
  return String(h % TEN_TO_12).padStart(12, '0');
}
