/**
 * Ride-request pushes: when a ride enters the search (created as "searching", or put back by a
 * driver's cancellation), every on-line, approved, active driver of its vehicle type with a push
 * token gets a data message {"type": "ride_request", "ride_id": …}. The decisions are pure, so
 * the production function can share them; the dispatcher only wires them to a listing and a sender.
 */

type Data = Readonly<Record<string, unknown>>;

/** The data part of a ride-request push. */
export interface RideRequestMessage {
  readonly type: 'ride_request';
  readonly ride_id: string;
}

/** One stored driver record. */
export interface DriverEntry {
  readonly id: string;
  readonly data: Data;
}

/** One committed document change, as the store reports it. */
export interface CommittedChange {
  readonly path: string;
  readonly before: Data | null;
  readonly after: Data | null;
}

const VEHICLE_TYPES = ['bike', 'auto', 'car', 'parcel', 'tractor'];

/** The vehicle type as the app reads it: a missing or unknown value is a bike. */
export function vehicleTypeOf(data: Data): string {
  const value = data.vehicle_type;
  return typeof value === 'string' && VEHICLE_TYPES.includes(value) ? value : 'bike';
}

/**
 * True when the change puts the ride into the search: it now has status "searching" and before
 * it did not exist or had any other status (a driver's cancellation).
 */
export function enteredSearching(before: Data | null, after: Data | null): boolean {
  return (
    after !== null &&
    after.status === 'searching' &&
    (before === null || before.status !== 'searching')
  );
}

/** True for a driver who should be offered rides of `vehicleType` by push. */
export function isPushTarget(driver: Data, vehicleType: string): boolean {
  const active = driver.is_active;
  return (
    driver.is_online === true &&
    driver.approval_status === 'approved' &&
    (active === undefined || active === null || active === true) &&
    vehicleTypeOf(driver) === vehicleType &&
    typeof driver.fcm_token === 'string' &&
    driver.fcm_token !== ''
  );
}

/** The push tokens to offer a ride to, each once (one device may have served two accounts). */
export function rideRequestTokens(ride: Data, drivers: Iterable<DriverEntry>): string[] {
  const vehicleType = vehicleTypeOf(ride);
  const tokens = new Set<string>();
  for (const driver of drivers) {
    if (isPushTarget(driver.data, vehicleType)) tokens.add(driver.data.fcm_token as string);
  }
  return [...tokens];
}

/** The ride id of a "rides/{id}" path, or null for any other path. */
export function rideIdOf(path: string): string | null {
  const match = /^rides\/([^/]+)$/.exec(path);
  return match ? match[1]! : null;
}

type MaybePromise<T> = T | Promise<T>;

/** What the dispatcher needs from the server. */
export interface RideRequestDispatcherDeps {
  /**
   * Driver records to choose from. The vehicle type is a hint for a narrower query; every
   * condition is checked again on what comes back.
   */
  readonly listDrivers: (hint: {
    readonly vehicleType: string;
  }) => MaybePromise<Iterable<DriverEntry>>;
  /** Delivers one data message to one device token. */
  readonly send: (token: string, data: RideRequestMessage) => MaybePromise<void>;
  /** Told of every failed send or listing; a failure never reaches the committing writer. */
  readonly onError?: (
    err: unknown,
    context: { readonly rideId: string; readonly token?: string },
  ) => void;
}

/** Watches committed changes and sends ride-request pushes. */
export interface RideRequestDispatcher {
  /**
   * Call after every commit with its changes. Resolves when every push for them has been tried;
   * it never rejects.
   */
  onCommitted(changes: readonly CommittedChange[]): Promise<void>;
}

/** A dispatcher over a driver listing and a push sender. */
export function createRideRequestDispatcher(
  deps: RideRequestDispatcherDeps,
): RideRequestDispatcher {
  const report = (err: unknown, context: { rideId: string; token?: string }) => {
    try {
      deps.onError?.(err, context);
    } catch {
      // a failing error reporter must not break the commit path either
    }
  };

  const dispatch = async (rideId: string, ride: Data): Promise<void> => {
    let drivers: Iterable<DriverEntry>;
    try {
      drivers = await deps.listDrivers({ vehicleType: vehicleTypeOf(ride) });
    } catch (err) {
      report(err, { rideId });
      return;
    }
    const message: RideRequestMessage = { type: 'ride_request', ride_id: rideId };
    await Promise.all(
      rideRequestTokens(ride, drivers).map(async (token) => {
        try {
          await deps.send(token, message);
        } catch (err) {
          report(err, { rideId, token });
        }
      }),
    );
  };

  return {
    async onCommitted(changes) {
      const work: Promise<void>[] = [];
      for (const change of changes) {
        const rideId = rideIdOf(change.path);
        if (rideId !== null && enteredSearching(change.before, change.after)) {
          work.push(dispatch(rideId, change.after!));
        }
      }
      await Promise.all(work);
    },
  };
}
