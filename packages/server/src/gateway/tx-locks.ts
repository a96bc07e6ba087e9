/** How long a transaction may hold a document while others wait before the next one gets it. */
export const DEFAULT_LOCK_LEASE_MS = 2000;
/** Documents one connection may hold or wait for at once; reads beyond it go without a hold. */
export const DEFAULT_MAX_HELD_PER_CONNECTION = 4;
/** Transactional reads one connection may have waiting at once; beyond it they go without a hold. */
export const DEFAULT_MAX_WAITING_PER_CONNECTION = 32;

export interface LockTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const nodeTimers: LockTimers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface TxLockOptions {
  readonly leaseMs?: number;
  readonly maxHeldPerConnection?: number;
  readonly maxWaitingPerConnection?: number;
  readonly timers?: LockTimers;
}

interface Pending {
  readonly tx: string;
  readonly grants: (() => void)[];
}

/** A plain write of a connection that waits for the rivals it was keeping waiting. */
interface Barrier {
  readonly pass: () => void;
}

type Entry = string | Barrier;

interface Lock {
  holder: { readonly conn: string; readonly tx: string } | null;
  lease: unknown;
  /** connections (each at most once) and barriers, in turn order */
  readonly queue: Entry[];
  /** per connection, its transactions waiting for this document, first come first */
  readonly waiting: Map<string, Pending[]>;
}

/**
 * Document holds for transactions. Over a network, optimistic transactions alone starve under
 * contention: one that failed retries into rivals that have just read. With holds, rival
 * transactions on a document take turns, and turns go round the connections, not the
 * transactions: a connection with many transactions on one document gets one turn at a time, so
 * it cannot make a rival wait more than one lease. A connection holds or waits for a few documents
 * at most. A hold is only a courtesy: commits still check the versions read, and the plain writes
 * of a connection that takes no part in a document's turns never wait.
 */
export class TxLocks {
  private readonly locks = new Map<string, Lock>();
  /** per transaction, the paths it holds or waits for */
  private readonly byTx = new Map<string, { readonly conn: string; readonly paths: Set<string> }>();
  /** per connection, the paths it holds or waits for, and how many reads wait */
  private readonly byConn = new Map<string, { readonly paths: Set<string>; waiting: number }>();
  private readonly leaseMs: number;
  private readonly maxHeld: number;
  private readonly maxWaiting: number;
  private readonly timers: LockTimers;

  constructor(options: TxLockOptions = {}) {
    this.leaseMs = options.leaseMs ?? DEFAULT_LOCK_LEASE_MS;
    this.maxHeld = options.maxHeldPerConnection ?? DEFAULT_MAX_HELD_PER_CONNECTION;
    this.maxWaiting = options.maxWaitingPerConnection ?? DEFAULT_MAX_WAITING_PER_CONNECTION;
    this.timers = options.timers ?? nodeTimers;
  }

  /**
   * Resolves once transaction `tx` of connection `conn` holds `path`; at once when it is free or
   * already held by `tx`. Null when the connection is at its limit: the read goes without a hold.
   */
  acquire(path: string, conn: string, tx: string): Promise<void> | null {
    const lock = this.locks.get(path);
    if (lock?.holder?.tx === tx) return Promise.resolve();
    const mine = this.byConn.get(conn);
    const known = mine?.paths.has(path) === true;
    if (!known && (mine?.paths.size ?? 0) >= this.maxHeld) return null;
    if (lock === undefined) {
      this.locks.set(path, {
        holder: { conn, tx },
        lease: this.lease(path, tx),
        queue: [],
        waiting: new Map(),
      });
      this.note(conn, tx, path);
      return Promise.resolve();
    }
    if ((mine?.waiting ?? 0) >= this.maxWaiting) return null;
    this.note(conn, tx, path);
    return new Promise((grant) => {
      let list = lock.waiting.get(conn);
      if (list === undefined) {
        list = [];
        lock.waiting.set(conn, list);
        // the holder's connection lines up again when its turn ends, behind those who came since
        if (lock.holder?.conn !== conn) lock.queue.push(conn);
      }
      const pending = list.find((p) => p.tx === tx);
      if (pending !== undefined) pending.grants.push(grant);
      else list.push({ tx, grants: [grant] });
      (this.byConn.get(conn) as { waiting: number }).waiting++;
      // a free document whose queue was empty is granted at once
      if (lock.holder === null) this.advance(path, lock);
    });
  }

  /** Gives up everything transaction `tx` holds or waits for. */
  release(tx: string): void {
    const owned = this.byTx.get(tx);
    if (owned === undefined) return;
    this.byTx.delete(tx);
    for (const path of owned.paths) {
      const lock = this.locks.get(path);
      if (lock === undefined) continue;
      if (lock.holder?.tx === tx) {
        this.advance(path, lock);
      } else {
        const list = lock.waiting.get(owned.conn);
        const at = list?.findIndex((p) => p.tx === tx) ?? -1;
        if (list !== undefined && at >= 0) {
          const [gone] = list.splice(at, 1);
          this.waitingDone(owned.conn, gone?.grants.length ?? 0);
          if (list.length === 0) this.dropTurn(lock, owned.conn);
        }
      }
      this.forget(owned.conn, path, lock);
    }
  }

  /**
   * For a write of `conn` to `path` (other than by the transaction holding it): when `conn` holds or waits for the document while other
   * connections do too, its hold ends and the write waits for the turns of those rivals (or one
   * lease at most), so the write cannot overtake the rivals the hold kept waiting. Null otherwise:
   * the write goes ahead at once.
   */
  beforeWrite(path: string, conn: string, tx?: string): Promise<void> | null {
    const lock = this.locks.get(path);
    // a transaction's commit of what it holds is what the hold is for
    if (lock === undefined || (tx !== undefined && lock.holder?.tx === tx)) return null;
    const holds = lock.holder?.conn === conn;
    if (!holds && !lock.waiting.has(conn)) return null;
    const rivals =
      (lock.holder !== null && !holds) ||
      lock.queue.some((e) => typeof e === 'string' && e !== conn);
    if (!rivals) return null;
    if (holds) {
      const tx = (lock.holder as { tx: string }).tx;
      this.byTx.get(tx)?.paths.delete(path);
      this.advance(path, lock);
      this.forget(conn, path, lock);
      if (lock.holder === null && lock.queue.length === 0) return null;
    }
    return new Promise((resolve) => {
      let done = false;
      const timer = this.timers.setTimeout(() => finish(), this.leaseMs);
      const barrier: Barrier = { pass: () => finish() };
      const finish = () => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        const at = lock.queue.indexOf(barrier);
        if (at >= 0) lock.queue.splice(at, 1);
        resolve();
      };
      // after the rivals now in line, ahead of this connection's own next turn
      const own = lock.queue.indexOf(conn);
      if (own >= 0) lock.queue.splice(own, 1);
      lock.queue.push(barrier);
      if (own >= 0) lock.queue.push(conn);
      if (lock.holder === null) this.advance(path, lock);
    });
  }

  /** Ends every hold and lease (the waiting reads are dropped with their connections). */
  clear(): void {
    for (const lock of this.locks.values()) {
      this.timers.clearTimeout(lock.lease);
      for (const e of lock.queue) if (typeof e !== 'string') e.pass();
    }
    this.locks.clear();
    this.byTx.clear();
    this.byConn.clear();
  }

  /** The paths `conn` holds or waits for; for tests and limits. */
  heldBy(conn: string): number {
    return this.byConn.get(conn)?.paths.size ?? 0;
  }

  /** Gives the document to the next connection in line, or frees it. */
  private advance(path: string, lock: Lock): void {
    this.timers.clearTimeout(lock.lease);
    const previous = lock.holder?.conn;
    lock.lease = null;
    lock.holder = null;
    if (previous !== undefined && lock.waiting.has(previous) && !lock.queue.includes(previous)) {
      lock.queue.push(previous);
    }
    while (lock.queue.length > 0) {
      const entry = lock.queue.shift() as Entry;
      if (typeof entry !== 'string') {
        entry.pass();
        continue;
      }
      const list = lock.waiting.get(entry);
      const next = list?.shift();
      if (list === undefined || next === undefined) {
        lock.waiting.delete(entry);
        continue;
      }
      this.waitingDone(entry, next.grants.length);
      if (list.length === 0) lock.waiting.delete(entry);
      lock.holder = { conn: entry, tx: next.tx };
      lock.lease = this.lease(path, next.tx);
      for (const grant of next.grants) grant();
      return;
    }
    this.locks.delete(path);
  }

  private lease(path: string, tx: string): unknown {
    return this.timers.setTimeout(() => {
      const lock = this.locks.get(path);
      if (lock === undefined || lock.holder?.tx !== tx) return;
      const owned = this.byTx.get(tx);
      owned?.paths.delete(path);
      this.advance(path, lock);
      if (owned !== undefined) this.forget(owned.conn, path, lock);
    }, this.leaseMs);
  }

  private dropTurn(lock: Lock, conn: string): void {
    lock.waiting.delete(conn);
    const at = lock.queue.indexOf(conn);
    if (at >= 0) lock.queue.splice(at, 1);
  }

  private note(conn: string, tx: string, path: string): void {
    let owned = this.byTx.get(tx);
    if (owned === undefined) {
      owned = { conn, paths: new Set() };
      this.byTx.set(tx, owned);
    }
    owned.paths.add(path);
    let mine = this.byConn.get(conn);
    if (mine === undefined) {
      mine = { paths: new Set(), waiting: 0 };
      this.byConn.set(conn, mine);
    }
    mine.paths.add(path);
  }

  private waitingDone(conn: string, n: number): void {
    const mine = this.byConn.get(conn);
    if (mine !== undefined) mine.waiting -= n;
  }

  /** Drops `path` from the connection's count once it neither holds it nor waits for it. */
  private forget(conn: string, path: string, lock: Lock): void {
    const current = this.locks.get(path) === lock ? lock : undefined;
    if (current?.holder?.conn === conn || current?.waiting.has(conn) === true) return;
    const mine = this.byConn.get(conn);
    if (mine === undefined) return;
    mine.paths.delete(path);
    if (mine.paths.size === 0 && mine.waiting <= 0) this.byConn.delete(conn);
  }
}
