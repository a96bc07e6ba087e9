import type { FieldChanges, JsonValue } from '../platform/ports/document-db.port';

/** Adds `by` to the stored number inside the store, so concurrent raises are not lost. */
export class IncrementOp {
  readonly by: number;

  constructor(by: number) {
    this.by = by;
    Object.freeze(this);
  }
}

/** Removes the key from the document. */
export class DeleteFieldOp {
  static readonly instance: DeleteFieldOp = Object.freeze(new DeleteFieldOp());

  private constructor() {}
}

/** A field of a partial update that is not written as a plain value. */
export type FieldOp = IncrementOp | DeleteFieldOp;

/** The store's atomic increment of a numeric field (a missing or non-numeric field counts as 0). */
export function increment(by: number): IncrementOp {
  return new IncrementOp(by);
}

/** Removes the field from the document. */
export function deleteField(): DeleteFieldOp {
  return DeleteFieldOp.instance;
}

/** One value of a partial update: a plain value (null included) or a field operation. */
export type FieldUpdate = JsonValue | FieldOp;

/** The keys of a partial update and what to do with each. */
export type FieldUpdates = Readonly<Record<string, FieldUpdate>>;

/** Splits a partial update into the store's plain values, removed keys and increments. */
export function toFieldChanges(fields: FieldUpdates): FieldChanges {
  const data: Record<string, JsonValue> = {};
  const deleted: string[] = [];
  const increments: Record<string, number> = {};
  for (const key of Object.keys(fields)) {
    const value = fields[key] as FieldUpdate;
    if (value instanceof IncrementOp) setOwn(increments, key, value.by);
    else if (value instanceof DeleteFieldOp) deleted.push(key);
    else setOwn(data, key, value);
  }
  return {
    data,
    ...(deleted.length > 0 ? { delete: deleted } : {}),
    ...(Object.keys(increments).length > 0 ? { increment: increments } : {}),
  };
}

// "__proto__" must stay a field name instead of replacing the map's prototype
function setOwn<V>(target: Record<string, V>, key: string, value: V): void {
  Object.defineProperty(target, key, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}
