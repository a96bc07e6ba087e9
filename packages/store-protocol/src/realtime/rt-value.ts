import { setOwn } from '../store/json-data';
import { type JsonValue, StoreError } from '../store/types';

/** One segment of a live-location path. */
export const RT_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
/** Deepest a node may sit, counting the segments of its path and the nesting of its value. */
export const MAX_RT_DEPTH = 32;
/** A whole path: "" (the root) or 1 to MAX_RT_DEPTH segments joined by slashes. */
export const RT_PATH = /^(?:[A-Za-z0-9_-]{1,128}(?:\/[A-Za-z0-9_-]{1,128}){0,31})?$/;
export const MAX_RT_PATH_CHARS = MAX_RT_DEPTH * 129 - 1;

type JsonObject = { [key: string]: JsonValue };

/**
 * A change under a watched node: `path` is relative to the watched node ("" for the node itself),
 * `value` the new value there, null when it was removed.
 */
export interface RtChange {
  readonly path: string;
  readonly value: JsonValue;
}

/** True when `path` is "" (the root) or slash-separated segments, without leading or trailing slash. */
export function isRtPath(path: unknown): path is string {
  return typeof path === 'string' && path.length <= MAX_RT_PATH_CHARS && RT_PATH.test(path);
}

/** Splits a path into its segments; fails with "invalid-argument" for anything but a valid path. */
export function parseRtPath(path: unknown): string[] {
  if (!isRtPath(path)) {
    const shown = typeof path === 'string' ? JSON.stringify(path.slice(0, 80)) : typeof path;
    throw new StoreError('invalid-argument', `invalid live-location path: ${shown}`);
  }
  return path === '' ? [] : path.split('/');
}

/**
 * Checks a value to store under a node `depth` levels deep and returns a fresh copy in stored form:
 * children that are null are dropped and a map left empty counts as absent (null), so a node exists
 * exactly when something is stored under it. Fails with "invalid-argument" on anything that is not
 * plain JSON, on NaN or infinite numbers, on a key that is not a valid segment, or when too deep.
 */
export function normalizeRtValue(value: unknown, depth = 0): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) invalid('numbers must be finite');
    return value;
  }
  if (typeof value !== 'object') invalid(`unsupported value of type ${typeof value}`);
  if (depth >= MAX_RT_DEPTH) invalid(`nested deeper than ${MAX_RT_DEPTH} levels`);
  if (Array.isArray(value)) {
    if (value.length === 0) return null;
    return value.map((item) => normalizeRtValue(item, depth + 1));
  }
  const proto = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) invalid('only plain objects can be stored');
  const out: JsonObject = {};
  let empty = true;
  for (const key of Object.keys(value)) {
    if (!RT_SEGMENT.test(key)) invalid(`invalid key ${JSON.stringify(key.slice(0, 80))}`);
    const child = normalizeRtValue((value as Record<string, unknown>)[key], depth + 1);
    if (child !== null) {
      setOwn(out, key, child);
      empty = false;
    }
  }
  return empty ? null : out;
}

/** The value at `segments` below `root`, null when absent. The result is shared, not copied. */
export function readAt(root: JsonValue, segments: readonly string[]): JsonValue {
  let node = root;
  for (const segment of segments) {
    node = childOf(node, segment);
    if (node === null) return null;
  }
  return node;
}

/**
 * Writes `value` (already in stored form; null removes) at `segments` below `root` and returns the
 * new root, pruning maps left empty. With `copy`, nothing reachable from `root` is changed: the
 * maps on the way are copied, so earlier results stay valid snapshots.
 */
export function writeAt(
  root: JsonValue,
  segments: readonly string[],
  value: JsonValue,
  copy: boolean,
): JsonValue {
  return write(root, segments, 0, value, copy);
}

function write(
  node: JsonValue,
  segments: readonly string[],
  at: number,
  value: JsonValue,
  copy: boolean,
): JsonValue {
  if (at === segments.length) return value;
  const segment = segments[at] as string;
  const current = childOf(node, segment);
  const child = write(current, segments, at + 1, value, copy);
  if (child === null && current === null) return node;
  let map: JsonObject;
  if (isMap(node)) map = copy ? { ...node } : node;
  else if (Array.isArray(node)) map = arrayToMap(node);
  else map = {};
  if (child !== null) {
    setOwn(map, segment, child);
    return map;
  }
  delete map[segment];
  return isEmptyMap(map) ? null : map;
}

/** A deep copy with frozen maps and lists, safe to hand to any number of readers. */
export function frozenCopy(value: JsonValue): JsonValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as JsonValue[];
  const out: JsonObject = {};
  for (const key of Object.keys(value)) setOwn(out, key, frozenCopy(value[key] as JsonValue));
  return Object.freeze(out);
}

function childOf(node: JsonValue, segment: string): JsonValue {
  if (isMap(node)) return Object.hasOwn(node, segment) ? (node[segment] as JsonValue) : null;
  if (Array.isArray(node) && /^(0|[1-9]\d{0,8})$/.test(segment)) {
    return (node[Number(segment)] as JsonValue | undefined) ?? null;
  }
  return null;
}

// writing below a list element turns the list into a map keyed by index, as the tree has no lists
function arrayToMap(list: readonly JsonValue[]): JsonObject {
  const out: JsonObject = {};
  list.forEach((item, index) => {
    if (item !== null) out[String(index)] = item;
  });
  return out;
}

function isMap(value: JsonValue): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isEmptyMap(map: JsonObject): boolean {
  for (const key in map) if (Object.hasOwn(map, key)) return false;
  return true;
}

function invalid(why: string): never {
  throw new StoreError('invalid-argument', why);
}
