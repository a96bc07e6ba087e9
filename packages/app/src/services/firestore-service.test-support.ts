import { DriverModel, type DriverModelInit, VehicleType } from '@kelvano/domain';
import { createInProcessClient } from '@kelvano/server/store/in-process-client';
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import { MAX_WRITES_PER_COMMIT } from '@kelvano/store-protocol';
import type { DocData, DocumentDb, Write } from '../platform/ports/document-db.port';
import type { Stream } from '../platform/ports/stream';
import { FirestoreService } from './firestore-service';

/** 2025-03-01 12:00:00 UTC, a whole number of milliseconds. */
export const T0 = 1_740_830_400_000;
export const MINUTE = 60_000;

/** A clock that moves only when told. */
export class ManualClock {
  constructor(private _nowMs: number = T0) {}

  nowMs(): number {
    return this._nowMs;
  }

  advance(ms: number): void {
    this._nowMs += ms;
  }
}

export interface Harness {
  readonly db: DocumentDb;
  readonly clock: ManualClock;
  readonly service: FirestoreService;
  /** another client of the same store, as a second device */
  connect(): { db: DocumentDb; service: FirestoreService };
  /** writes whole documents, in as few batches as the store takes */
  seed(docs: Readonly<Record<string, DocData>>): Promise<void>;
  /** the stored data of `path`, null when absent */
  raw(path: string): Promise<DocData | null>;
  close(): Promise<void>;
}

/** A fresh in-memory store with one client and a service on it. */
export function openHarness(): Harness {
  const engine = createSqliteEngine({ file: ':memory:' });
  const clock = new ManualClock();
  const clients: DocumentDb[] = [];
  const connect = () => {
    const db = createInProcessClient(engine, { retryDelayMs: () => 0 });
    clients.push(db);
    return { db, service: new FirestoreService(db, clock) };
  };
  const { db, service } = connect();
  return {
    db,
    clock,
    service,
    connect,
    async seed(docs) {
      const writes = Object.entries(docs).map(
        ([path, data]): Write => ({ type: 'set', path, merge: false, data }),
      );
      // the store takes at most this many writes per commit, as Firestore does
      for (let i = 0; i < writes.length; i += MAX_WRITES_PER_COMMIT) {
        await db.write(writes.slice(i, i + MAX_WRITES_PER_COMMIT));
      }
    },
    async raw(path) {
      return (await db.get(path)).data;
    },
    async close() {
      for (const client of clients) await client.close();
      engine.close();
    },
  };
}

/** A ride document as the customer side writes it. */
export function rideDoc(fields: DocData = {}): DocData {
  return {
    customer_id: 'cust-1',
    customer_name: 'Asha',
    customer_phone: '+919800000001',
    pickup: { lat: 18.52, lng: 73.85, address: 'Station Road' },
    drop: { lat: 18.55, lng: 73.9, address: 'Market' },
    vehicle_type: 'bike',
    status: 'searching',
    fare_estimate: 120,
    payment_method: 'cash',
    is_paid: false,
    distance_km: 4.2,
    pickup_otp: '4821',
    created_at: T0 - 5 * MINUTE,
    ...fields,
  };
}

/** An approved bike driver. */
export function driver(id = 'drv-1', overrides: Partial<DriverModelInit> = {}): DriverModel {
  return new DriverModel({
    id,
    phone: '+919811111111',
    name: `Driver ${id}`,
    vehicleType: VehicleType.bike,
    vehicleNumber: 'MH12AB1234',
    vehicleModel: 'Splendor',
    licenseNumber: 'MH1220200001234',
    aadharNumber: '234567890124',
    approvalStatus: 'approved',
    isOnline: false,
    rating: 4.6,
    totalRides: 12,
    totalEarnings: 1500,
    isActive: true,
    createdAt: T0 - 30 * 24 * 60 * MINUTE,
    ...overrides,
  });
}

export type StreamEvent<T> = { readonly value: T } | { readonly error: unknown };

/** Records every event of a stream and lets a test wait for the next one. */
export class StreamRecorder<T> {
  readonly events: StreamEvent<T>[] = [];
  private _taken = 0;
  private _wake: (() => void) | null = null;
  readonly unsubscribe: () => void;

  constructor(stream: Stream<T>) {
    this.unsubscribe = stream.subscribe({
      next: (value) => this._push({ value }),
      error: (error) => this._push({ error }),
    });
  }

  private _push(event: StreamEvent<T>): void {
    this.events.push(event);
    this._wake?.();
  }

  /** The next event not yet taken, waiting for it when needed. */
  async nextEvent(): Promise<StreamEvent<T>> {
    while (this.events.length <= this._taken) {
      await new Promise<void>((resolve) => {
        this._wake = resolve;
      });
      this._wake = null;
    }
    return this.events[this._taken++] as StreamEvent<T>;
  }

  /** The next event, which must be a value. */
  async next(): Promise<T> {
    const event = await this.nextEvent();
    if ('error' in event) throw new Error(`expected a value, got error ${String(event.error)}`);
    return event.value;
  }

  /** The next event, which must be an error. */
  async nextError(): Promise<unknown> {
    const event = await this.nextEvent();
    if (!('error' in event)) throw new Error('expected an error event, got a value');
    return event.error;
  }

  /** Events that arrived but were not taken yet. */
  get pending(): number {
    return this.events.length - this._taken;
  }
}

/** Every operation of `db`, as an object whose members a test may replace. */
export function delegate(db: DocumentDb): DocumentDb {
  return {
    get: (path) => db.get(path),
    getQuery: (query) => db.getQuery(query),
    write: (writes) => db.write(writes),
    add: (collection, data) => db.add(collection, data),
    runTransaction: (body) => db.runTransaction(body),
    onDoc: (path, listener) => db.onDoc(path, listener),
    onQuery: (query, listener) => db.onQuery(query, listener),
    close: () => db.close(),
  };
}
