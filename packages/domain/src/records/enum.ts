/** Conversions every stored enumeration shares. */
export interface EnumExt<T extends string> {
  /** The document value of a member: its name, case included. */
  firestoreValue(value: T): T;
  /**
   * The member whose document value equals `value` exactly (case-sensitive, tried in
   * declaration order); the fixed fall-back member for anything else, including a non-text.
   */
  fromString(value: unknown): T;
}

export function enumExt<T extends string>(members: readonly T[], fallback: T): EnumExt<T> {
  // a lookup over the member list, not `in` on an object: "constructor" or "toString" must not match
  const names: readonly string[] = members;
  return {
    firestoreValue: (value) => value,
    fromString: (value) =>
      typeof value === 'string' && names.includes(value) ? (value as T) : fallback,
  };
}
