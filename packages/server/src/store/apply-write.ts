import {
  type DocData,
  type FieldChanges,
  type JsonValue,
  StoreError,
  setOwn,
  toStoredData,
  type Write,
} from '@kelvano/store-protocol';
import { assertFieldName, assertFields } from './field-rules';

/**
 * The document that `write` leaves behind when applied to `before` (null: absent). Pure: `before`
 * is not changed and the result is a new frozen object. Fails with "not-found" for an update of an
 * absent document and with "invalid-argument" for a malformed write or a field Firestore refuses.
 * As in Firestore, a merging set merges maps at every depth (a field it names is replaced only
 * where its value is not a map, or is an empty one), while an update replaces each named
 * top-level field whole. An increment adds to the field's number, or to 0 when the field is
 * missing or not a number.
 */
export function applyWrite(before: DocData | null, write: Write): DocData | null {
  const kind = (write as { type?: unknown } | null)?.type;
  switch (kind) {
    case 'delete':
      return null;
    case 'update':
      if (before === null) {
        throw new StoreError('not-found', `no document to update: ${String(write.path)}`);
      }
      return applyChanges(before, write as FieldChanges, 'update');
    case 'set': {
      const merge = (write as { merge?: unknown }).merge;
      if (typeof merge !== 'boolean') invalid('set.merge must be true or false');
      return applyChanges(
        merge ? before : null,
        write as FieldChanges,
        merge ? 'merge' : 'replace',
      );
    }
    default:
      invalid(`unknown write type: ${String(kind)}`);
  }
}

type Mode = 'replace' | 'merge' | 'update';

function applyChanges(base: DocData | null, changes: FieldChanges, mode: Mode): DocData {
  const data = toStoredData(changes.data, 'data');
  assertFields(data, '');
  const deletes = readDeletes(changes.delete);
  const increments = readIncrements(changes.increment);
  if (deletes.length > 0 && mode === 'replace') {
    invalid('field deletes need an update or a merging set');
  }
  const touched = new Set(Object.keys(data));
  for (const key of [...deletes, ...Object.keys(increments)]) {
    if (touched.has(key)) invalid(`field "${key}" is changed twice in one write`);
    touched.add(key);
  }

  const next: Record<string, JsonValue> =
    mode === 'merge' ? mergeMaps(base ?? {}, data) : { ...base };
  if (mode !== 'merge') {
    for (const key of Object.keys(data)) setOwn(next, key, data[key] as JsonValue);
  }
  for (const key of deletes) delete next[key];
  for (const key of Object.keys(increments)) {
    const current = Object.hasOwn(next, key) ? next[key] : undefined;
    const sum = (typeof current === 'number' ? current : 0) + (increments[key] as number);
    if (!Number.isFinite(sum)) invalid(`increment of "${key}" overflows`);
    setOwn(next, key, sum);
  }
  return Object.freeze(next);
}

const isMap = (value: JsonValue | undefined): value is { [key: string]: JsonValue } =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * `base` with `data` merged in as Firestore merges a set: each non-empty map merges into the map
 * already there, anything else (an empty map, an array, a scalar) takes the field's place.
 */
function mergeMaps(
  base: { readonly [key: string]: JsonValue },
  data: { readonly [key: string]: JsonValue },
): Record<string, JsonValue> {
  const out: Record<string, JsonValue> = { ...base };
  for (const key of Object.keys(data)) {
    const value = data[key] as JsonValue;
    const current = Object.hasOwn(out, key) ? out[key] : undefined;
    const merged =
      isMap(value) && Object.keys(value).length > 0 && isMap(current)
        ? Object.freeze(mergeMaps(current, value))
        : value;
    setOwn(out, key, merged);
  }
  return out;
}

function readDeletes(value: unknown): readonly string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) invalid('delete must be a list of field names');
  for (const key of value) {
    if (typeof key !== 'string') invalid('delete must be a list of field names');
    assertFieldName(key, `delete ${JSON.stringify(key)}`);
  }
  return value as string[];
}

function readIncrements(value: unknown): Readonly<Record<string, number>> {
  if (value === undefined) return {};
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    invalid('increment must map field names to numbers');
  }
  const record = value as Record<string, unknown>;
  for (const key of Object.keys(record)) {
    const amount = record[key];
    if (typeof amount !== 'number' || !Number.isFinite(amount)) {
      invalid('increment must map field names to finite numbers');
    }
    assertFieldName(key, `increment ${JSON.stringify(key)}`);
  }
  return record as Record<string, number>;
}

function invalid(why: string): never {
  throw new StoreError('invalid-argument', why);
}
