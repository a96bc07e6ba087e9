import type { DocData, Filter, JsonValue, Query, VersionedSnapshot } from '@kelvano/store-protocol';
import { StoreError, toStoredValue } from '@kelvano/store-protocol';
import { assertCollection } from './doc-path';
import { compareStrings, compareValues, valueKey, valuesEqual } from './values';

/** Most values an "in" filter may list. */
export const MAX_IN_VALUES = 30;
/** Largest `limit` a query may ask for. */
export const MAX_QUERY_LIMIT = 10_000;

/** A stored document as queries see it: a snapshot whose data is present. */
export type StoredDoc = VersionedSnapshot & { readonly data: DocData };

/**
 * A checked query, ready to match and order documents. Filters and the order-by name top-level
 * fields. A document lacking the order-by field is not part of the result; ties are broken by
 * document id ascending; without an order-by, documents come in id order.
 */
export interface CompiledQuery {
  readonly query: Query;
  readonly collection: string;
  /** equal for queries that always have the same result */
  readonly key: string;
  readonly limit: number | undefined;
  /** the filters, with "in" values copied; the first "==" (else "in") filter is indexed */
  readonly filters: readonly Filter[];
  matches(data: DocData): boolean;
  compare(a: StoredDoc, b: StoredDoc): number;
}

/** Validates `query` (failing with "invalid-argument") and compiles it. */
export function compileQuery(query: Query): CompiledQuery {
  if (query === null || typeof query !== 'object') invalid('a query must be an object');
  assertCollection(query.collection);
  if (!Array.isArray(query.where)) invalid('where must be a list of filters');
  const filters = query.where.map(readFilter);
  const orderBy = query.orderBy;
  if (orderBy !== undefined) {
    if (orderBy === null || typeof orderBy !== 'object') invalid('orderBy must be an object');
    checkField(orderBy.field, 'orderBy.field');
    if (orderBy.direction !== 'asc' && orderBy.direction !== 'desc') {
      invalid('orderBy.direction must be "asc" or "desc"');
    }
  }
  const limit = query.limit;
  if (limit !== undefined && (!Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT)) {
    invalid(`limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}`);
  }

  const orderField = orderBy?.field;
  const sign = orderBy?.direction === 'desc' ? -1 : 1;
  const matches = (data: DocData): boolean => {
    if (orderField !== undefined && !Object.hasOwn(data, orderField)) return false;
    for (const filter of filters) {
      if (!Object.hasOwn(data, filter.field)) return false;
      const value = data[filter.field] as JsonValue;
      if (filter.op === '==') {
        if (!valuesEqual(value, filter.value)) return false;
      } else if (!(filter.value as JsonValue[]).some((v) => valuesEqual(value, v))) {
        return false;
      }
    }
    return true;
  };
  const compare =
    orderField === undefined
      ? (a: StoredDoc, b: StoredDoc) => compareStrings(a.id, b.id)
      : (a: StoredDoc, b: StoredDoc) =>
          sign * compareValues(a.data[orderField] as JsonValue, b.data[orderField] as JsonValue) ||
          compareStrings(a.id, b.id);

  const key = JSON.stringify([
    query.collection,
    filters
      .map((f) =>
        f.op === '=='
          ? `${JSON.stringify(f.field)}==${valueKey(f.value)}`
          : `${JSON.stringify(f.field)} in ${[...new Set((f.value as JsonValue[]).map(valueKey))].sort().join('|')}`,
      )
      .sort(),
    orderBy ? [orderBy.field, orderBy.direction] : null,
    limit ?? null,
  ]);
  return { query, collection: query.collection, key, limit, filters, matches, compare };
}

/** The query's result over `docs` (the documents of its collection), ordered and limited. */
export function runQuery(compiled: CompiledQuery, docs: Iterable<StoredDoc>): StoredDoc[] {
  const out: StoredDoc[] = [];
  for (const doc of docs) if (compiled.matches(doc.data)) out.push(doc);
  out.sort(compiled.compare);
  if (compiled.limit !== undefined && out.length > compiled.limit) out.length = compiled.limit;
  return out;
}

function readFilter(filter: Filter, index: number): Filter {
  const where = `where[${index}]`;
  if (filter === null || typeof filter !== 'object') invalid(`${where} must be a filter`);
  checkField(filter.field, `${where}.field`);
  if (filter.op === '==') {
    return { field: filter.field, op: '==', value: toStoredValue(filter.value, `${where}.value`) };
  }
  if (filter.op === 'in') {
    const values = filter.value;
    if (!Array.isArray(values) || values.length === 0 || values.length > MAX_IN_VALUES) {
      invalid(`${where}: "in" needs a list of 1 to ${MAX_IN_VALUES} values`);
    }
    return { field: filter.field, op: 'in', value: toStoredValue(values, `${where}.value`) };
  }
  return invalid(`${where}.op must be "==" or "in"`);
}

function checkField(field: unknown, where: string): void {
  if (typeof field !== 'string' || field === '') invalid(`${where} must be a field name`);
}

function invalid(why: string): never {
  throw new StoreError('invalid-argument', why);
}
