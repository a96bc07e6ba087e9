/**
 * The production side of the drivers' totals: on every write of a ride, one transaction counts a
 * completed ride into its driver's "total_rides" and "total_earnings" and marks it counted. The
 * trigger may run more than once for one write; the marker, read inside the transaction, makes
 * the second run do nothing.
 */
import {
  RIDE_TOTALS_MARKER,
  type RideTotalsDue,
  rideTotalsDue,
  totalsIncrement,
} from './server-logic';

type Data = Record<string, unknown>;

/** The part of a Firestore transaction the count uses; the admin SDK's satisfies it. */
export interface TotalsTransaction<Ref> {
  get(ref: Ref): Promise<{ readonly exists: boolean; data(): Data | undefined }>;
  update(ref: Ref, data: Data): unknown;
}

export interface TotalsDeps<Ref> {
  readonly rideRef: (rideId: string) => Ref;
  readonly driverRef: (driverId: string) => Ref;
  readonly runTransaction: <T>(fn: (tx: TotalsTransaction<Ref>) => Promise<T>) => Promise<T>;
  /** the store's atomic increment (FieldValue.increment) */
  readonly increment: (by: number) => unknown;
  /** the marker's value: the server's time */
  readonly now: () => number;
  readonly logWarn: (message: string, fields: Readonly<Record<string, unknown>>) => void;
}

/** Counts the ride if it is completed and not yet counted; true when this run counted it. */
export async function countRideTotals<Ref>(
  rideId: string,
  after: Data | null,
  deps: TotalsDeps<Ref>,
): Promise<boolean> {
  // most writes are not a completion: no transaction for them
  if (rideTotalsDue(after) === null) return false;
  return deps.runTransaction(async (tx) => {
    const rideRef = deps.rideRef(rideId);
    const ride = await tx.get(rideRef);
    const due: RideTotalsDue | null = rideTotalsDue(ride.exists ? (ride.data() ?? null) : null);
    if (due === null) return false;
    const driverRef = due.driverId === null ? null : deps.driverRef(due.driverId);
    // every read before any write, as Firestore transactions require
    const driver = driverRef === null ? null : await tx.get(driverRef);
    if (driverRef !== null && driver?.exists) {
      const by = totalsIncrement(due);
      tx.update(driverRef, {
        total_rides: deps.increment(by.total_rides),
        total_earnings: deps.increment(by.total_earnings),
      });
    } else {
      deps.logWarn('completed ride without a driver record: not credited', {
        rideId,
        driverId: due.driverId,
      });
    }
    tx.update(rideRef, { [RIDE_TOTALS_MARKER]: deps.now() });
    return true;
  });
}
