import type { DocData, JsonValue } from '../store/types';

/** Thrown by the readers below; the parsers turn it into a validation error. */
export class WireError extends Error {
  override name = 'WireError';
}

/** Deepest nesting a JSON value inside a message may have (the store's own bound). */
export const MAX_VALUE_DEPTH = 32;

export type Fields = Record<string, unknown>;

export function fail(why: string): never {
  throw new WireError(why);
}

/** A plain JSON object holding only the `allowed` keys. */
export function record(value: unknown, where: string, allowed: readonly string[]): Fields {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(`${where} must be an object`);
  }
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key))
      fail(`${where} has an unknown key ${JSON.stringify(key.slice(0, 40))}`);
  }
  return value as Fields;
}

export function text(value: unknown, where: string, maxChars: number, pattern?: RegExp): string {
  if (typeof value !== 'string' || value.length === 0) fail(`${where} must be a non-empty string`);
  if (value.length > maxChars) fail(`${where} is longer than ${maxChars} characters`);
  if (pattern !== undefined && !pattern.test(value)) fail(`${where} is not well formed`);
  return value;
}

/** A string that may be empty. */
export function anyText(value: unknown, where: string, maxChars: number): string {
  if (typeof value !== 'string') fail(`${where} must be a string`);
  if (value.length > maxChars) fail(`${where} is longer than ${maxChars} characters`);
  return value;
}

export function integer(value: unknown, where: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`${where} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function finite(value: unknown, where: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value))
    fail(`${where} must be a finite number`);
  return value;
}

export function boolean(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') fail(`${where} must be true or false`);
  return value;
}

export function list(value: unknown, where: string, max: number): unknown[] {
  if (!Array.isArray(value)) fail(`${where} must be a list`);
  if (value.length > max) fail(`${where} has more than ${max} items`);
  return value;
}

export function oneOf<T extends string>(value: unknown, where: string, options: readonly T[]): T {
  if (typeof value !== 'string' || !(options as readonly string[]).includes(value)) {
    fail(`${where} must be one of ${options.join(', ')}`);
  }
  return value as T;
}

/**
 * A JSON value as parsed from message text: finite numbers only (JSON text such as 1e999 parses to
 * Infinity) and nested at most MAX_VALUE_DEPTH deep.
 */
export function json(value: unknown, where: string, depth = 0): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return finite(value, where);
  if (typeof value !== 'object') fail(`${where} is not JSON`);
  if (depth >= MAX_VALUE_DEPTH) fail(`${where} is nested deeper than ${MAX_VALUE_DEPTH} levels`);
  if (Array.isArray(value)) {
    for (const item of value) json(item, where, depth + 1);
  } else {
    for (const key of Object.keys(value)) json((value as Fields)[key], where, depth + 1);
  }
  return value as JsonValue;
}

export function docData(value: unknown, where: string): DocData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    fail(`${where} must be a map`);
  }
  return json(value, where) as DocData;
}

/** True when `s` takes more than `max` bytes as UTF-8 (counted without allocating a buffer). */
export function exceedsUtf8Bytes(s: string, max: number): boolean {
  if (s.length > max) return true;
  if (s.length * 3 <= max) return false;
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      // a surrogate pair is one 4-byte character; a lone surrogate is sent as 3 bytes
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
    if (bytes > max) return true;
  }
  return false;
}
