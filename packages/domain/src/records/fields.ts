type NullableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

/** The data properties of a record class (its methods left out). */
export type DataOf<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** Constructor argument of a record: fields that may be `null` may be left out (they become `null`). */
export type InitOf<T> = { readonly [K in Exclude<keyof T, NullableKeys<T>>]: T[K] } & {
  readonly [K in NullableKeys<T>]?: T[K];
};

/**
 * Changes for a `copyWith`: every field optional. A key left out (or holding `undefined`) keeps
 * the current value; a `null` under a nullable key clears it.
 */
export type ChangesOf<T> = { readonly [K in keyof T]?: T[K] | undefined };

/** `changes` without its `undefined` entries, so spreading it over a record keeps those fields. */
export function definedChanges<T extends object>(changes: T): Partial<T> {
  const out: Partial<T> = {};
  for (const key of Object.keys(changes) as (keyof T)[]) {
    if (changes[key] !== undefined) out[key] = changes[key];
  }
  return out;
}
