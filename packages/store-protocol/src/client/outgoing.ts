import { toStoredValue } from '../store/json-data';
import type { JsonValue } from '../store/types';

/**
 * Checks that a value about to be sent is plain JSON and returns a deep copy of it, so a caller
 * changing its object afterwards changes nothing. JSON text would silently turn NaN and Infinity
 * into null and drop undefined, storing something other than what was written: those fail here
 * with "invalid-argument", by the same check the store itself makes.
 */
export function copyOutgoing(value: unknown, where: string): JsonValue {
  return toStoredValue(value, where);
}
