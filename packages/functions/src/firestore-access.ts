/**
 * The few Firestore calls the functions make, as structural types: the admin SDK's Firestore
 * satisfies them, and tests pass a recording fake.
 */

export interface StoredDoc {
  readonly id: string;
  data(): Record<string, unknown>;
}

export interface DocQuery {
  where(field: string, op: '==', value: string | boolean): DocQuery;
  select(...fields: string[]): DocQuery;
  get(): Promise<{ readonly docs: readonly StoredDoc[] }>;
}

export interface DriverStore {
  collection(name: 'drivers'): DocQuery;
}
