import { StoreError } from '@kelvano/store-protocol';

const COLLECTION = /^[a-z][a-z0-9_]{0,63}$/;
const DOC_ID = /^[A-Za-z0-9_+\-.@:]{1,128}$/;

/** The two parts of a "collection/docId" path. */
export interface DocPath {
  readonly collection: string;
  readonly id: string;
}

/** True when `name` is a valid collection name: a lower-case letter, then up to 63 of a-z, 0-9, "_". */
export function isValidCollection(name: unknown): name is string {
  return typeof name === 'string' && COLLECTION.test(name);
}

/** True when `id` is a valid document id: 1-128 of A-Z, a-z, 0-9 and "_+-.@:", but not "." or "..". */
export function isValidDocId(id: unknown): id is string {
  return typeof id === 'string' && DOC_ID.test(id) && id !== '.' && id !== '..';
}

/** Throws "invalid-argument" unless `name` is a valid collection name. */
export function assertCollection(name: unknown): asserts name is string {
  if (!isValidCollection(name)) {
    throw new StoreError('invalid-argument', `invalid collection name: ${describe(name)}`);
  }
}

/**
 * Splits "collection/docId" into its parts; anything else (more or fewer segments, bad characters,
 * "." or "..") fails with "invalid-argument", so a path can never reach another collection.
 */
export function parseDocPath(path: unknown): DocPath {
  if (typeof path === 'string') {
    const slash = path.indexOf('/');
    if (slash > 0) {
      const collection = path.slice(0, slash);
      const id = path.slice(slash + 1);
      if (isValidCollection(collection) && isValidDocId(id)) return { collection, id };
    }
  }
  throw new StoreError('invalid-argument', `invalid document path: ${describe(path)}`);
}

/** Joins a collection and an id into a path, checking both. */
export function docPath(collection: string, id: string): string {
  assertCollection(collection);
  if (!isValidDocId(id))
    throw new StoreError('invalid-argument', `invalid document id: ${describe(id)}`);
  return `${collection}/${id}`;
}

function describe(value: unknown): string {
  if (typeof value !== 'string') return typeof value;
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}
