import { type DocData, type JsonValue, StoreError } from './types';

/** Deepest nesting of arrays and maps a stored value may have; also stops cyclic input. */
export const MAX_VALUE_DEPTH = 32;

/**
 * Checks that `value` is plain JSON (null, booleans, finite numbers, strings, arrays, plain objects)
 * and returns a frozen deep copy, so later changes by the caller cannot reach stored state.
 * Fails with "invalid-argument" otherwise: JSON text would silently turn NaN into null and drop
 * undefined, which would store something other than what was written.
 */
export function toStoredValue(value: unknown, where: string, depth = 0): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid(where, 'numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') invalid(where, `unsupported value of type ${typeof value}`);
  if (depth >= MAX_VALUE_DEPTH) invalid(where, `nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (Array.isArray(value)) {
    const out: JsonValue[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      out[i] = toStoredValue(value[i], `${where}[${i}]`, depth + 1);
    }
    return Object.freeze(out) as JsonValue[];
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null)
    invalid(where, 'only plain objects can be stored');
  const out: Record<string, JsonValue> = {};
  for (const key of Object.keys(value)) {
    setOwn(
      out,
      key,
      toStoredValue((value as Record<string, unknown>)[key], `${where}.${key}`, depth + 1),
    );
  }
  return Object.freeze(out);
}

/** Like `toStoredValue`, for a whole document: the value must be a map. */
export function toStoredData(value: unknown, where: string): DocData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    invalid(where, 'document data must be a map');
  }
  return toStoredValue(value, where) as DocData;
}

/**
 * Sets an own enumerable property; a key "__proto__" becomes a plain field instead of replacing the
 * object's prototype.
 */
export function setOwn(target: Record<string, JsonValue>, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

/** Freezes a value parsed from our own JSON text, so readers share it safely. */
export function deepFreeze<T extends JsonValue>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

function invalid(where: string, why: string): never {
  throw new StoreError('invalid-argument', `${where}: ${why}`);
}
