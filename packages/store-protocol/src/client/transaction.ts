import type { TransactionHandle } from '../store/client-api';
import {
  type DocData,
  type ReadPrecondition,
  StoreError,
  type VersionedSnapshot,
  type Write,
} from '../store/types';
import { copyOutgoing } from './outgoing';

/** What an optimistic transaction needs from its client. Each attempt has its own `tx` number. */
export interface TransactionPort {
  /** a read of attempt `tx` */
  get(path: string, tx: number): Promise<VersionedSnapshot>;
  /** commits `writes` only if every read version still holds, else fails with "aborted" */
  commit(
    writes: readonly Write[],
    preconditions: readonly ReadPrecondition[],
    tx: number,
  ): Promise<void>;
  /** ends attempt `tx` without a commit; nobody waits for it */
  end(tx: number): void;
  /** a fresh attempt number */
  nextTx(): number;
  /** waits before the next attempt */
  pause(ms: number): Promise<void>;
}

export interface TransactionSettings {
  readonly maxAttempts: number;
  /** the pause after failed attempt `attempt` (1-based) */
  readonly retryDelayMs: (attempt: number) => number;
}

/**
 * Runs `body` over fresh reads and commits its buffered writes with the versions it read as
 * preconditions (the server holds what an attempt read until its commit or end, so rival
 * transactions take turns). A commit refused as "aborted" (something read has changed) runs the body again,
 * up to `maxAttempts` attempts in all, then fails with "contention". An error from the body, or any
 * other failure, ends the transaction at once; a write is never sent twice.
 */
export async function runOptimisticTransaction<T>(
  port: TransactionPort,
  body: (tx: TransactionHandle<VersionedSnapshot>) => Promise<T>,
  settings: TransactionSettings,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const txId = port.nextTx();
    const reads = new Map<string, VersionedSnapshot>();
    const writes: Write[] = [];
    const tx: TransactionHandle<VersionedSnapshot> = {
      async get(path) {
        if (writes.length > 0) {
          throw new StoreError(
            'invalid-argument',
            'a transaction must do all its reads before its writes',
          );
        }
        const known = reads.get(path);
        if (known !== undefined) return known;
        const doc = await port.get(path, txId);
        // a path read twice keeps its first version: that is what the body acted on
        if (!reads.has(path)) reads.set(path, doc);
        return reads.get(path) as VersionedSnapshot;
      },
      set(path, data, options) {
        writes.push(copyWrite({ type: 'set', path, merge: options?.merge === true, data }));
      },
      update(path, changes) {
        writes.push(copyWrite({ type: 'update', path, ...changes }));
      },
      delete(path) {
        writes.push({ type: 'delete', path });
      },
    };
    let result: T;
    try {
      result = await body(tx);
    } catch (err) {
      port.end(txId);
      throw err;
    }
    const preconditions = [...reads.values()].map((d) => ({ path: d.path, version: d.version }));
    if (writes.length === 0 && preconditions.length === 0) return result;
    try {
      await port.commit(writes, preconditions, txId);
      return result;
    } catch (err) {
      if (!(err instanceof StoreError) || err.code !== 'aborted') throw err;
      if (attempt >= settings.maxAttempts) {
        throw new StoreError(
          'contention',
          `the transaction met concurrent changes in all ${settings.maxAttempts} attempts`,
        );
      }
      await port.pause(settings.retryDelayMs(attempt));
    }
  }
}

/**
 * A checked deep copy of a write, taken when the write is made: a caller changing its objects
 * before the commit is sent changes nothing, and values JSON cannot carry fail at once.
 */
export function copyWrite(write: Write): Write {
  if (write === null || typeof write !== 'object') {
    throw new StoreError('invalid-argument', 'a write must be an object');
  }
  if (write.type !== 'set' && write.type !== 'update') return write;
  const data = copyOutgoing(write.data, 'data') as DocData;
  const changes = {
    data,
    ...(write.delete !== undefined ? { delete: [...write.delete] } : {}),
    ...(write.increment !== undefined
      ? { increment: copyOutgoing(write.increment, 'increment') as Record<string, number> }
      : {}),
  };
  return write.type === 'set'
    ? { type: 'set', path: write.path, merge: write.merge, ...changes }
    : { type: 'update', path: write.path, ...changes };
}
