/**
 * Figures of the ride engine's own work, printed as JSON by `npx tsx` on this file:
 * - the cost of one position update and of one searching-list snapshot of 200 rides (µs);
 * - a simulated hour of driving at city speed (a position every 10 m, the route refreshed under
 *   its throttle), counting the writes it sends to the document store and the live-location tree.
 */
import { type GeoPoint, LocationModel, RideModel } from '@kelvano/domain';
import type { Sourced, Stream } from '../../platform/ports/stream';
import { BehaviorSubject, Subject } from '../../platform/shared/streams';
import { PendingTripActions } from '../../services/pending-trip-actions';
import type { CashCompletion } from './cash-completion';
import { DriverRideProvider, type RideStore } from './driver-ride-provider';
import { DriverRideState } from './driver-ride-state';
import {
  fixAt,
  HOME,
  ManualTime,
  northOf,
  realMicros,
  Scenario,
  settle,
  until,
} from './ride-engine.test-support';

/** Microseconds per position update: the engine's handling, one listener, the live merge. */
export async function benchPositionUpdate(updates = 20_000): Promise<number> {
  const s = await new Scenario().open();
  try {
    await s.reach(DriverRideState.online);
    s.p.addListener(() => {
      void s.p.snapshot; // a screen reads the new values
    });
    const warm = Math.min(1_000, updates);
    for (let i = 0; i < warm; i++) s.device.position.emit(fixAt(HOME.lat + i * 1e-4, HOME.lng));
    await settle(2);
    const start = realMicros();
    for (let i = 0; i < updates; i++) {
      s.device.position.emit(fixAt(HOME.lat + i * 1e-4, HOME.lng, { heading: i % 360 }));
    }
    await settle(2);
    return (realMicros() - start) / updates;
  } finally {
    await s.close();
  }
}

function rideAt(id: number, pickup: GeoPoint): RideModel {
  return RideModel.fromMap(`ride-${id}`, {
    customer_id: 'c',
    pickup: { lat: pickup.lat, lng: pickup.lng },
    drop: { lat: pickup.lat + 0.02, lng: pickup.lng },
    vehicle_type: 'bike',
    status: 'searching',
    fare_estimate: 150,
    created_at: id,
  });
}

/**
 * Microseconds per searching-list snapshot of `size` rides delivered to an engine on line: the
 * nearby count over every pickup and the walk for a ride not declined. Every ride is declined,
 * so each snapshot walks the whole list (the dearest case).
 */
export async function benchSearchingSnapshot(size = 200, snapshots = 5_000): Promise<number> {
  const time = new ManualTime();
  const lists = new Subject<RideModel[]>();
  const never = <T>(): Stream<T> => new Subject<T>();
  const store: RideStore = {
    getRide: async () => null,
    claimRide: async () => {},
    watchRide: () => never(),
    watchDriverActiveRide: () => new BehaviorSubject<RideModel | null>(null),
    watchDriverActiveRideSourced: () =>
      new BehaviorSubject<Sourced<RideModel | null>>({ value: null, fromServer: true }),
    watchDriverRidesForStats: () => new BehaviorSubject<RideModel[]>([]),
    watchSearchingRides: () => lists,
    updateRide: async () => {},
    updateRideStatus: async () => {},
    updateDriver: async () => {},
    setDriverOnlineStatus: async () => {},
    updateSharedTripLiveInfo: async () => {},
  };
  const cash: CashCompletion = {
    completeCashRide: async () => {
      throw new Error('not used');
    },
  };
  const s = new Scenario();
  const p = new DriverRideProvider({
    store,
    liveStore: {
      updateDriverLocation: async () => {},
      updateDriverRoute: async () => {},
      removeDriverLocation: async () => {},
    },
    locator: { getCurrentLocation: async () => new LocationModel(HOME) },
    directions: { getRoute: async () => null },
    push: { initialize: async () => null },
    positions: { watchPosition: () => never() },
    cashCompletion: cash,
    pendingActions: new PendingTripActions({
      getString: async () => null,
      setString: async () => {},
      remove: async () => {},
    }),
    connected: new BehaviorSubject(true),
    clock: time.clock,
    timers: time.timers,
  });
  await p.initialize(s.driver);
  await p.goOnline();
  p.addListener(() => {});
  const rides = Array.from({ length: size }, (_, i) =>
    rideAt(i, northOf(HOME, (i * 37) % 9_000, 'atMost')),
  );
  // decline them all, so every later snapshot walks the whole list without offering
  for (const ride of rides) {
    p.onRideRequestReceived(ride);
    await p.declineRide();
  }
  for (let i = 0; i < 200; i++) lists.next(rides);
  const start = realMicros();
  for (let i = 0; i < snapshots; i++) lists.next(rides);
  const micros = (realMicros() - start) / snapshots;
  if (p.state !== DriverRideState.online) throw new Error('the bench offered a ride');
  if (p.nearbyOpenRequestCount === 0) throw new Error('the bench counted no nearby rides');
  p.dispose();
  await s.store.close();
  return micros;
}

export interface DriveFigures {
  readonly simulatedMinutes: number;
  readonly speedKmh: number;
  readonly positions: number;
  readonly routeFetches: number;
  /** writes to the document store (shared-trip updates; a trip writes no other documents) */
  readonly documentWrites: number;
  /** live-location operations, all kinds */
  readonly liveLocationWrites: number;
  readonly liveLocationMerges: number;
  readonly liveRouteSets: number;
  readonly liveOnDisconnectRegistrations: number;
}

/**
 * An hour of a shared trip in progress at `speedKmh`, a position every 10 m and the route
 * refreshed every 30 seconds under its throttle, counting what the engine writes.
 */
export async function benchOneHourDrive(speedKmh = 25): Promise<DriveFigures> {
  const s = await new Scenario().open();
  try {
    // the drop lies far ahead, so the target does not change during the hour
    await s.reach(DriverRideState.rideInProgress, {
      shareToken: 'bench-share-token',
      drop: { lat: HOME.lat + 0.5, lng: HOME.lng, address: 'Far away' },
    });
    await settle();
    const counts = { doc: 0, merge: 0, set: 0, onDisconnect: 0, remove: 0 };
    const db = s.device.db;
    const write = db.write.bind(db);
    db.write = (writes) => {
      counts.doc += writes.length;
      return write(writes);
    };
    const transaction = db.runTransaction.bind(db);
    db.runTransaction = (body) => {
      counts.doc += 1;
      return transaction(body);
    };
    const live = s.device.live;
    const update = live.update.bind(live);
    live.update = (path, values) => {
      counts.merge++;
      return update(path, values);
    };
    const set = live.set.bind(live);
    live.set = (path, value) => {
      counts.set++;
      return set(path, value);
    };
    const onDisconnect = live.onDisconnectRemove.bind(live);
    live.onDisconnectRemove = (path) => {
      counts.onDisconnect++;
      return onDisconnect(path);
    };
    const remove = live.remove.bind(live);
    live.remove = (path) => {
      counts.remove++;
      return remove(path);
    };
    const fetchesBefore = s.device.directions.calls.length;

    const stepMs = (10 / ((speedKmh * 1000) / 3_600_000)) | 0; // ms per 10 m
    const hourMs = 3_600_000;
    let positions = 0;
    let here = HOME;
    for (let elapsed = 0; elapsed + stepMs <= hourMs; elapsed += stepMs) {
      await s.time.advance(stepMs);
      here = northOf(here, 10, 'atLeast');
      s.device.position.emit(fixAt(here.lat, here.lng, { heading: 0 }));
      positions++;
      if (positions % 50 === 0) await settle(2);
    }
    await settle();
    await until(() => s.p.state === DriverRideState.rideInProgress, 'the trip');
    return {
      simulatedMinutes: 60,
      speedKmh,
      positions,
      routeFetches: s.device.directions.calls.length - fetchesBefore,
      documentWrites: counts.doc,
      liveLocationWrites: counts.merge + counts.set + counts.onDisconnect + counts.remove,
      liveLocationMerges: counts.merge,
      liveRouteSets: counts.set,
      liveOnDisconnectRegistrations: counts.onDisconnect,
    };
  } finally {
    await s.close();
  }
}

async function main(): Promise<void> {
  const positionUpdateMicros = await benchPositionUpdate();
  const searchingSnapshot200Micros = await benchSearchingSnapshot();
  const oneHourDrive = await benchOneHourDrive();
  console.log(
    JSON.stringify(
      {
        positionUpdateMicros: Number(positionUpdateMicros.toFixed(2)),
        searchingSnapshot200Micros: Number(searchingSnapshot200Micros.toFixed(2)),
        oneHourDrive,
      },
      null,
      2,
    ),
  );
}

const entry = (globalThis as { process?: { argv?: readonly string[] } }).process?.argv?.[1];
if (entry !== undefined && /ride-engine\.bench\.ts$/.test(entry.replace(/\\/g, '/'))) {
  main().catch((error: unknown) => {
    console.error(error);
    (globalThis as { process?: { exitCode?: number } }).process!.exitCode = 1;
  });
}
