import { STALE_AFTER_MICROS } from './ride-engine-timing';

/**
 * Whether positions stopped coming: true only when a stream position arrived once and more
 * than 25 seconds have passed since (exactly 25 seconds is not stale yet).
 */
export function isLocationStale(lastLocationAtMicros: number | null, nowMicros: number): boolean {
  return lastLocationAtMicros !== null && nowMicros - lastLocationAtMicros > STALE_AFTER_MICROS;
}
