import { type DocData, type JsonValue, StoreError } from '@kelvano/store-protocol';

/**
 * Firestore's rules for the fields of a written document, copied so that data the local backend
 * accepts is data production accepts too: a field name is not empty, not a reserved `__…__`
 * name and at most 1,500 bytes of UTF-8; maps and arrays nest at most 20 levels, the document
 * itself counting as the first; an array holds no array directly.
 */
export const MAX_FIELD_NAME_BYTES = 1500;
export const MAX_FIELD_DEPTH = 20;

const RESERVED = /^__.*__$/s;

/** Fails with "invalid-argument" when `name` cannot be a field name. */
export function assertFieldName(name: string, where: string): void {
  if (name === '') invalid(`${where}: document fields must not be empty`);
  if (RESERVED.test(name)) invalid(`${where}: document fields cannot begin and end with "__"`);
  if (Buffer.byteLength(name, 'utf8') > MAX_FIELD_NAME_BYTES) {
    invalid(`${where}: a field name is longer than ${MAX_FIELD_NAME_BYTES} bytes`);
  }
}

/** Checks every field name and the nesting of a document's data (already plain JSON). */
export function assertFields(data: DocData, where: string): void {
  checkMap(data, where, 1);
}

function checkMap(map: { readonly [key: string]: JsonValue }, where: string, level: number): void {
  for (const key of Object.keys(map)) {
    const at = where === '' ? key : `${where}.${key}`;
    assertFieldName(key, at);
    checkValue(map[key] as JsonValue, at, level);
  }
}

/** `level` is that of the map or array holding `value`. */
function checkValue(value: JsonValue, where: string, level: number): void {
  if (value === null || typeof value !== 'object') return;
  if (level + 1 > MAX_FIELD_DEPTH) {
    invalid(`${where}: maps and arrays nest deeper than ${MAX_FIELD_DEPTH} levels`);
  }
  if (Array.isArray(value)) {
    value.forEach((item, i) => {
      if (Array.isArray(item)) invalid(`${where}[${i}]: an array cannot hold an array`);
      checkValue(item, `${where}[${i}]`, level + 1);
    });
    return;
  }
  checkMap(value, where, level + 1);
}

function invalid(why: string): never {
  throw new StoreError('invalid-argument', why);
}
