/**
 * The pure half of the Firestore adapter: how the store's values, writes and snapshots map onto
 * Firestore's and back. Nothing here talks to a server; the sentinels (deleteField, increment)
 * and value classes it uses are plain objects of the SDK, so all of it runs in a unit test.
 */
import {
  Bytes,
  DocumentReference,
  deleteField,
  FieldPath,
  GeoPoint,
  increment,
  Timestamp,
} from 'firebase/firestore';
import {
  type DocData,
  type DocSnapshot,
  type FieldChanges,
  type JsonValue,
  StoreError,
} from '../ports/document-db.port';

/** A value as the store reads it: Firestore's own types turned into plain JSON. */
export function toJson(value: unknown): JsonValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  // Times written by other clients as timestamps read as milliseconds since the epoch, the
  // form this app stores.
  if (value instanceof Timestamp) return value.toMillis();
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toBase64();
  if (Array.isArray(value)) return value.map(toJson);
  if (typeof value === 'object') {
    const out: { [key: string]: JsonValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toJson(v);
    return out;
  }
  return String(value);
}

/**
 * A document as the port hands it out. Firestore's client SDK exposes no change counter nor the
 * update time, so no `version` is made up.
 */
export function toDocSnapshot(path: string, id: string, data: unknown | undefined): DocSnapshot {
  return Object.freeze({ path, id, data: data === undefined ? null : (toJson(data) as DocData) });
}

/**
 * The store refuses a field named twice in one write (set and removed, say); Firestore would
 * keep one of them silently, so the adapter refuses first, in the local engine's words.
 */
function assertEachFieldOnce(changes: FieldChanges): void {
  const seen = new Set(Object.keys(changes.data));
  for (const key of [...(changes.delete ?? []), ...Object.keys(changes.increment ?? {})]) {
    if (seen.has(key)) {
      throw new StoreError('invalid-argument', `field "${key}" is changed twice in one write`);
    }
    seen.add(key);
  }
}

/**
 * The data of a `set`: the fields, removals as deleteField() (a merging set only, as in the local
 * engine) and increments. A merging set is then applied by Firestore with its own merge, which
 * merges maps at every depth; the local engine merges the same way.
 */
export function setData(changes: FieldChanges, merge: boolean): Record<string, unknown> {
  assertEachFieldOnce(changes);
  const deletes = changes.delete ?? [];
  if (deletes.length > 0 && !merge) {
    throw new StoreError('invalid-argument', 'field deletes need an update or a merging set');
  }
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(changes.data)) define(out, key, value);
  for (const key of deletes) define(out, key, deleteField());
  for (const [key, by] of Object.entries(changes.increment ?? {})) define(out, key, increment(by));
  return out;
}

/**
 * The field/value list of an update. Each key is one top-level field (a FieldPath of one
 * segment), never a dotted path into a map, as the store defines update keys: a named field is
 * replaced whole, whatever it held.
 */
export function updatePairs(changes: FieldChanges): [FieldPath, unknown][] {
  assertEachFieldOnce(changes);
  const pairs: [FieldPath, unknown][] = [];
  for (const [key, value] of Object.entries(changes.data)) pairs.push([new FieldPath(key), value]);
  for (const key of changes.delete ?? []) pairs.push([new FieldPath(key), deleteField()]);
  for (const [key, by] of Object.entries(changes.increment ?? {})) {
    pairs.push([new FieldPath(key), increment(by)]);
  }
  return pairs;
}

/**
 * Whether a live snapshot is news to the listener. The adapter listens with metadata changes so
 * that the server's first answer arrives even when it equals the cache's (an empty cache on an
 * offline start, then an empty server result); it passes on that answer and every change of the
 * data, and drops the rest (a write acknowledged, which changes nothing a reader sees).
 */
export function isNewAnswer(
  last: { readonly fromCache: boolean } | null,
  fromCache: boolean,
  dataChanged: boolean,
): boolean {
  return last === null || dataChanged || (last.fromCache && !fromCache);
}

/** Deep equality of two read values, maps regardless of key order. */
export function sameJson(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((v, i) => sameJson(v, b[i] as JsonValue))
    );
  }
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((k) => Object.hasOwn(b, k) && sameJson(a[k] as JsonValue, b[k] as JsonValue))
  );
}

// "__proto__" stays a field name (Firestore refuses it as reserved) instead of a prototype
function define(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
