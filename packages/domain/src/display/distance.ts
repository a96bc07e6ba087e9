import { formatOneDecimal } from './decimal';

/** One decimal and " km": 12.04 → "12.0 km". */
export function formatKm(km: number): string {
  return `${formatOneDecimal(km)} km`;
}
