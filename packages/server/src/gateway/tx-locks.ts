/** How long a transaction may hold a document before the next one in line gets it anyway. */
export const DEFAULT_LOCK_LEASE_MS = 2000;

interface Waiter {
  readonly owner: string;
  /** one per read of the owner that waits for this path */
  readonly grants: (() => void)[];
}

interface Lock {
  holder: string;
  lease: ReturnType<typeof setTimeout>;
  readonly queue: Waiter[];
}

/**
 * Document holds for transactions, granted first come, first served. Over a network, optimistic
 * transactions alone starve under contention: a transaction that failed once retries into rivals
 * that have just read, and fails again. With holds, rival transactions on a document run one
 * after another. A hold is only a courtesy between transactions: commits still check the versions
 * read, plain writes ignore holds, and a lease ends any hold (breaking deadlocks, outliving a
 * client that stalls).
 */
export class TxLocks {
  private readonly locks = new Map<string, Lock>();
  /** per owner, the paths it holds or waits for */
  private readonly owned = new Map<string, Set<string>>();

  constructor(private readonly leaseMs = DEFAULT_LOCK_LEASE_MS) {}

  /** Resolves once `owner` holds `path`; at once if it is free or already held by `owner`. */
  acquire(path: string, owner: string): Promise<void> {
    const lock = this.locks.get(path);
    if (lock === undefined) {
      this.locks.set(path, { holder: owner, lease: this.lease(path, owner), queue: [] });
      this.note(owner, path);
      return Promise.resolve();
    }
    if (lock.holder === owner) return Promise.resolve();
    this.note(owner, path);
    return new Promise((grant) => {
      const waiting = lock.queue.find((w) => w.owner === owner);
      if (waiting !== undefined) waiting.grants.push(grant);
      else lock.queue.push({ owner, grants: [grant] });
    });
  }

  /** Gives up everything `owner` holds or waits for. */
  releaseAll(owner: string): void {
    const paths = this.owned.get(owner);
    if (paths === undefined) return;
    this.owned.delete(owner);
    for (const path of paths) {
      const lock = this.locks.get(path);
      if (lock === undefined) continue;
      if (lock.holder === owner) this.handOver(path, lock);
      else {
        const at = lock.queue.findIndex((w) => w.owner === owner);
        if (at >= 0) lock.queue.splice(at, 1);
      }
    }
  }

  /** Ends every hold and lease (the waiting reads are dropped with their connections). */
  clear(): void {
    for (const lock of this.locks.values()) clearTimeout(lock.lease);
    this.locks.clear();
    this.owned.clear();
  }

  private handOver(path: string, lock: Lock): void {
    clearTimeout(lock.lease);
    const next = lock.queue.shift();
    if (next === undefined) {
      this.locks.delete(path);
      return;
    }
    lock.holder = next.owner;
    lock.lease = this.lease(path, next.owner);
    for (const grant of next.grants) grant();
  }

  private lease(path: string, owner: string): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      const lock = this.locks.get(path);
      if (lock === undefined || lock.holder !== owner) return;
      this.owned.get(owner)?.delete(path);
      this.handOver(path, lock);
    }, this.leaseMs);
    timer.unref();
    return timer;
  }

  private note(owner: string, path: string): void {
    let paths = this.owned.get(owner);
    if (paths === undefined) {
      paths = new Set();
      this.owned.set(owner, paths);
    }
    paths.add(path);
  }
}
