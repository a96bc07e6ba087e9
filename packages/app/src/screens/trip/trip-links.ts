import type { GeoPoint } from '@kelvano/domain';
import type { UrlLauncher } from '../../platform/ports/url-launcher.port';
import { TRIP_TEXTS } from './trip-texts';

/** Separators people write inside phone numbers; they are dropped before dialling. */
const PHONE_SEPARATORS = /[\s().-]/g;
const DIALLABLE = /^\+?\d{3,15}$/;

/**
 * The dialler address of a customer's phone number, or null when the number is not a plain
 * phone number. The number comes from the customer's side, so anything beyond digits (after
 * dropping spaces, dashes, dots and brackets) and one leading "+" is refused: "*", "#", ";" or
 * "?" would turn the call into a service code or change the address.
 */
export function telLink(phone: string): string | null {
  const digits = phone.replace(PHONE_SEPARATORS, '');
  return DIALLABLE.test(digits) ? `tel:${digits}` : null;
}

/** A text message with `body` ready to send, the recipient left to the driver. */
export function smsLink(body: string): string {
  return `sms:?body=${encodeURIComponent(body)}`;
}

/** WhatsApp's public share link carrying `text`. */
export function whatsAppShareLink(text: string): string {
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

/**
 * Driving directions to a stop in Google Maps; the coordinates are the stored ones. Null for
 * coordinates that are not numbers a map can take.
 */
export function mapsDirectionsLink(target: GeoPoint): string | null {
  if (!Number.isFinite(target.lat) || !Number.isFinite(target.lng)) return null;
  const destination = encodeURIComponent(`${target.lat},${target.lng}`);
  return `https://www.google.com/maps/dir/?api=1&destination=${destination}&travelmode=driving`;
}

/**
 * Opens `url` outside the app when the system says it can. False when there is no address, the
 * system cannot open it, or asking failed.
 */
export async function openIfPossible(launcher: UrlLauncher, url: string | null): Promise<boolean> {
  if (url === null) return false;
  try {
    if (!(await launcher.canOpen(url))) return false;
    return await launcher.open(url);
  } catch {
    return false;
  }
}

/** Shown when the dialler could not be opened for the customer's number. */
export const DIALER_FAILED_MESSAGE = TRIP_TEXTS.dialerFailed.en;
