import { MAX_VALUE_DEPTH } from '../protocol/wire-check';
import { type JsonValue, StoreError } from '../store/types';

/**
 * Checks that a value about to be sent is plain JSON and returns a deep copy of it, so a caller
 * changing its object afterwards changes nothing. JSON text would silently turn NaN and Infinity
 * into null and drop undefined, storing something other than what was written: those fail here
 * with "invalid-argument", as they do in the store itself.
 */
export function copyOutgoing(value: unknown, where: string, depth = 0): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(where, 'numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') invalid(where, `unsupported value of type ${typeof value}`);
  if (depth >= MAX_VALUE_DEPTH) invalid(where, `nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (Array.isArray(value)) {
    return value.map((item, i) => copyOutgoing(item, `${where}[${i}]`, depth + 1));
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null)
    invalid(where, 'only plain objects can be sent');
  const out: { [key: string]: JsonValue } = {};
  for (const key of Object.keys(value)) {
    const item = copyOutgoing(
      (value as Record<string, unknown>)[key],
      `${where}.${key}`,
      depth + 1,
    );
    // a "__proto__" key stays a plain field
    Object.defineProperty(out, key, {
      value: item,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}

function invalid(where: string, why: string): never {
  throw new StoreError('invalid-argument', `${where}: ${why}`);
}
