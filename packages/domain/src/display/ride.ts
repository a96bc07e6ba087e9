export interface FareFields {
  readonly finalFare: number | null;
  readonly fareEstimate: number;
}

export interface RideTimeFields {
  readonly completedAt: number | null;
  readonly createdAt: number;
}

/** The fare a ride counts for: its final fare once set, else the quoted estimate. */
export function rideFare(ride: FareFields): number {
  return ride.finalFare ?? ride.fareEstimate;
}

/** Milliseconds a ride is filed under for period figures: completion, else creation. */
export function ridePeriodMs(ride: RideTimeFields): number {
  return ride.completedAt ?? ride.createdAt;
}

/** The ride's period time as a Date, to be read with the local getters. */
export function ridePeriodDate(ride: RideTimeFields): Date {
  return new Date(ridePeriodMs(ride));
}
