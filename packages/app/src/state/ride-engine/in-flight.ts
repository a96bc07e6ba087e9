/**
 * The engine's operations that wait for the store and change what else may run meanwhile. A claim
 * and a cash completion each run once at a time; going off line may overlap anything, itself
 * included (a switch tap and a log-out), so it is counted.
 */
export interface InFlight {
  /** The ride a claim is being stored for: a second accept must not race it. */
  readonly claiming: string | null;
  /**
   * The ride whose cash completion is being stored: its answer, not the document watch, says
   * who completed the ride.
   */
  readonly confirmingCash: string | null;
  /**
   * Off-line calls still writing. Positions are not published meanwhile: a late merge would put
   * the removed live position back, and the driver would show as on line to everyone else.
   */
  readonly goingOffline: number;
}

const IDLE: InFlight = Object.freeze({ claiming: null, confirmingCash: null, goingOffline: 0 });

function next(from: InFlight, change: Partial<InFlight>): InFlight {
  return Object.freeze({ ...from, ...change });
}

/** The transitions; a start that is refused gives null and the caller does nothing. */
export const InFlightExt = Object.freeze({
  idle: IDLE,

  beginClaim: (from: InFlight, rideId: string): InFlight | null =>
    from.claiming === null ? next(from, { claiming: rideId }) : null,

  endClaim: (from: InFlight): InFlight => next(from, { claiming: null }),

  beginCash: (from: InFlight, rideId: string): InFlight | null =>
    from.confirmingCash === null ? next(from, { confirmingCash: rideId }) : null,

  endCash: (from: InFlight): InFlight => next(from, { confirmingCash: null }),

  beginGoingOffline: (from: InFlight): InFlight =>
    next(from, { goingOffline: from.goingOffline + 1 }),

  endGoingOffline: (from: InFlight): InFlight =>
    next(from, { goingOffline: Math.max(0, from.goingOffline - 1) }),

  /** Whether stream positions may reach the live-location tree. */
  publishesPosition: (state: InFlight): boolean => state.goingOffline === 0,
});
