import { OP_SHARED, type OpsMessage } from './socket-worker-protocol';

/**
 * Operation entries after which a batch goes to its worker at once rather than at the end of the
 * turn: a change to thousands of subscribers takes the store process tens of milliseconds to
 * deliver, and the worker writes the first sockets meanwhile instead of waiting for the last.
 */
export const OPS_PER_BATCH = 768;

/**
 * The operations of one turn for one socket worker, in the order they were made. They leave at
 * the end of the turn, or as soon as `limit` entries have gathered, so a long fan-out reaches the
 * worker in pieces while it is still being delivered. Each batch carries the shared bytes its own
 * operations refer to, indexed within that batch.
 */
export class OpsBatch {
  private ops: (number | string)[] = [];
  private bytes: Buffer[] = [];
  private sharedIndex = new Map<Buffer, number>();
  private scheduled = false;

  constructor(
    private readonly send: (message: OpsMessage) => void,
    private readonly limit: number = OPS_PER_BATCH,
  ) {}

  /** `[OP_SHARED, key, index]` for `bytes`, which travel once per batch */
  shared(key: number, bytes: Buffer): void {
    let index = this.sharedIndex.get(bytes);
    if (index === undefined) {
      index = this.bytes.length;
      this.bytes.push(bytes);
      this.sharedIndex.set(bytes, index);
    }
    // the one operation of every delivery of a fan-out: pushed as it is, without a rest array
    this.ops.push(OP_SHARED, key, index);
    this.added();
  }

  /** one operation, its code first, then its key and arguments */
  push(...op: (number | string)[]): void {
    for (const entry of op) this.ops.push(entry);
    this.added();
  }

  private added(): void {
    if (this.ops.length >= this.limit) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.flush());
    }
  }

  /** sends what has gathered, if anything */
  flush(): void {
    this.scheduled = false;
    if (this.ops.length === 0) return;
    const message: OpsMessage = { kind: 'ops', ops: this.ops, shared: this.bytes };
    this.ops = [];
    this.bytes = [];
    this.sharedIndex = new Map();
    this.send(message);
  }
}
