import type { JsonValue } from '@kelvano/store-protocol';

/** Rank of each kind of value in the cross-type order: null < boolean < number < string < array < map. */
function typeRank(value: JsonValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

/** Compares strings by UTF-16 code units, which is what `<` on JavaScript strings does. */
export function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Total order over stored values, as queries sort them: values of different kinds by kind, numbers
 * numerically (so 1 and 1.0 are equal), strings by code units, arrays element by element then by
 * length, maps key by key in key order, then by size.
 */
export function compareValues(a: JsonValue, b: JsonValue): number {
  const rank = typeRank(a);
  const other = typeRank(b);
  if (rank !== other) return rank < other ? -1 : 1;
  switch (rank) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
    case 3:
      return compareStrings(a as string, b as string);
    case 4:
      return compareArrays(a as JsonValue[], b as JsonValue[]);
    default:
      return compareMaps(a as Record<string, JsonValue>, b as Record<string, JsonValue>);
  }
}

function compareArrays(a: readonly JsonValue[], b: readonly JsonValue[]): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const c = compareValues(a[i] as JsonValue, b[i] as JsonValue);
    if (c !== 0) return c;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

function compareMaps(a: Record<string, JsonValue>, b: Record<string, JsonValue>): number {
  const ak = Object.keys(a).sort(compareStrings);
  const bk = Object.keys(b).sort(compareStrings);
  const n = Math.min(ak.length, bk.length);
  for (let i = 0; i < n; i++) {
    const ka = ak[i] as string;
    const kb = bk[i] as string;
    const c = compareStrings(ka, kb);
    if (c !== 0) return c;
    const v = compareValues(a[ka] as JsonValue, b[kb] as JsonValue);
    if (v !== 0) return v;
  }
  return ak.length === bk.length ? 0 : ak.length < bk.length ? -1 : 1;
}

/** Deep equality as filters apply it: maps regardless of key order, 1 equal to 1.0 and 0 to -0. */
export function valuesEqual(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return compareValues(a, b) === 0;
}

/**
 * A canonical text for a value: two values are `valuesEqual` exactly when their keys are the same.
 * Used to index live queries by the value of an equality filter.
 */
export function valueKey(value: JsonValue): string {
  if (value === null || typeof value !== 'object') {
    // JSON writes -0 as "0", so 0 and -0 share a key as they share equality
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  const keys = Object.keys(value).sort(compareStrings);
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(value[k] as JsonValue)}`).join(',')}}`;
}
