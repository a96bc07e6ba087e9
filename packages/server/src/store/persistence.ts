import type { DocData } from '@kelvano/store-protocol';

/** A document as kept on disk. */
export interface PersistedDoc {
  readonly collection: string;
  readonly id: string;
  readonly data: DocData;
  readonly version: number;
}

/** Everything read back when a store opens. */
export interface PersistedState {
  readonly docs: Iterable<PersistedDoc>;
  /** the highest version ever handed out, deleted documents included */
  readonly highWater: number;
}

/** The final state of the documents one group of commits changed, written as one transaction. */
export interface GroupWrite {
  readonly puts: readonly {
    readonly collection: string;
    readonly id: string;
    readonly json: string;
    readonly version: number;
  }[];
  readonly deletes: readonly { readonly collection: string; readonly id: string }[];
  readonly highWater: number;
  /** commit time in milliseconds, for the record */
  readonly at: number;
}

/** Durable storage under the document engine. Every method is synchronous. */
export interface Persistence {
  load(): PersistedState;
  /** writes the whole group atomically and returns only once it is on disk; throws on failure */
  writeGroup(group: GroupWrite): void;
  close(): void;
}
