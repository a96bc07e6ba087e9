import type { BackoffPolicy } from '@kelvano/domain';

/** Reconnects after a drop: 250 ms doubling to 10 s. */
export const DEFAULT_BACKOFF: BackoffPolicy = { firstDelayMs: 250, maxDelayMs: 10_000 };

/** Pauses between transaction attempts that met a conflict: short, a round trip or so. */
export const TRANSACTION_BACKOFF: BackoffPolicy = { firstDelayMs: 10, maxDelayMs: 80 };

/**
 * While the user is on duty (a driver waiting for offers), a dead connection must be found and
 * replaced within seconds: the client beats every `beatEveryMs` and counts the connection lost
 * when no frame arrives within `answerWithinMs` of a beat; an attempt not welcomed within
 * `openWithinMs` is abandoned (its bytes may be lost for good) and the next one starts at once;
 * other waits between attempts stay under `maxReconnectDelayMs`.
 */
export interface DutyPolicy {
  readonly beatEveryMs: number;
  readonly answerWithinMs: number;
  readonly openWithinMs: number;
  readonly maxReconnectDelayMs: number;
}

// A loss is seen within beatEveryMs + answerWithinMs (7 s); after the network returns, an
// offer is on screen within openWithinMs plus a round trip or two.
export const DEFAULT_DUTY: DutyPolicy = {
  beatEveryMs: 4000,
  answerWithinMs: 3000,
  openWithinMs: 2000,
  maxReconnectDelayMs: 1500,
};
