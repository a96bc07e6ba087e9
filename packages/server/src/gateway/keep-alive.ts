import type { GatewayTimers } from './types';

/** What the keep-alive needs of a connection: when it was last heard from. */
export interface KeepAliveMember {
  lastSeen: number;
}

export interface KeepAliveOptions<T extends KeepAliveMember> {
  /** a member silent for longer than this is dropped */
  readonly heartbeatMs: number;
  /** how many slices a round is cut into; one is visited per tick */
  readonly buckets?: number;
  readonly timers: GatewayTimers;
  readonly ping: (member: T) => void;
  readonly drop: (member: T) => void;
}

// a tick of about this long keeps each one's share of a large gateway small
const TARGET_TICK_MS = 100;
const MAX_BUCKETS = 100;

/**
 * Pings every member once per round (`heartbeatMs / 3`) and drops one silent past `heartbeatMs`.
 * The members are spread over a ring of buckets, one visited per tick, so no single turn of the
 * event loop pings every connection: a write arriving meanwhile waits for one bucket at most.
 * Each member is visited once per round, so the drop bound is the same as one sweep per round.
 */
export class KeepAlive<T extends KeepAliveMember> {
  readonly pingEveryMs: number;
  readonly tickMs: number;
  private readonly ring: Set<T>[];
  private readonly bucketOf = new Map<T, number>();
  private cursor = 0;
  private timer: unknown = null;
  private running = false;
  private nextAt = 0;

  constructor(private readonly options: KeepAliveOptions<T>) {
    this.pingEveryMs = Math.max(1, Math.floor(options.heartbeatMs / 3));
    const buckets =
      options.buckets ??
      Math.min(MAX_BUCKETS, Math.max(1, Math.round(this.pingEveryMs / TARGET_TICK_MS)));
    const k = Math.max(1, Math.min(Math.floor(buckets), this.pingEveryMs));
    this.tickMs = this.pingEveryMs / k;
    this.ring = Array.from({ length: k }, () => new Set<T>());
  }

  get size(): number {
    return this.bucketOf.size;
  }

  /** how many members each bucket holds, in ring order from the next one visited */
  loads(): number[] {
    const k = this.ring.length;
    return this.ring.map((_, i) => (this.ring[(this.cursor + i) % k] as Set<T>).size);
  }

  add(member: T): void {
    if (this.bucketOf.has(member)) return;
    // the emptiest bucket keeps the slices even as connections come and go
    let best = this.cursor;
    const k = this.ring.length;
    for (let i = 1; i < k; i++) {
      const b = (this.cursor + i) % k;
      if ((this.ring[b] as Set<T>).size < (this.ring[best] as Set<T>).size) best = b;
    }
    (this.ring[best] as Set<T>).add(member);
    this.bucketOf.set(member, best);
  }

  delete(member: T): void {
    const b = this.bucketOf.get(member);
    if (b === undefined) return;
    this.bucketOf.delete(member);
    this.ring[b]?.delete(member);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.nextAt = this.options.timers.now() + this.tickMs;
    this.arm();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== null) this.options.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private arm(): void {
    const { timers } = this.options;
    this.timer = timers.setTimeout(
      () => this.tick(),
      Math.max(0, Math.round(this.nextAt - timers.now())),
    );
  }

  private tick(): void {
    this.timer = null;
    const now = this.options.timers.now();
    // every bucket whose turn has come: a busy event loop that fires the timer late must not
    // stretch the round, or connections would go unpinged past the drop limit
    for (let i = 0; i < this.ring.length && this.nextAt <= now; i++) {
      this.visit(this.ring[this.cursor] as Set<T>, now);
      this.cursor = (this.cursor + 1) % this.ring.length;
      this.nextAt += this.tickMs;
    }
    // more than a round behind: the whole ring was just visited
    if (this.nextAt <= now) this.nextAt = now + this.tickMs;
    if (this.running) this.arm();
  }

  private visit(bucket: Set<T>, now: number): void {
    const { heartbeatMs, ping, drop } = this.options;
    for (const member of bucket) {
      const silentFor = now - member.lastSeen;
      if (silentFor > heartbeatMs) drop(member);
      // a member heard from lately (an on-duty driver beats every few seconds) needs no ping
      else if (silentFor >= this.pingEveryMs / 2) ping(member);
    }
  }
}
