export interface BackoffPolicy {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

// Past this many doublings every sane policy is already at its cap; stops 2 ** n overflowing.
const MAX_DOUBLINGS = 30;

/**
 * Delay before the next try after `failures` failures in a row (1 for the first): the first delay
 * doubled per further failure, capped, then jittered into the upper half [d/2, d) so that clients
 * dropped together do not all come back in the same instant.
 */
export function backoffDelayMs(
  policy: BackoffPolicy,
  failures: number,
  random: () => number,
): number {
  const doublings = Math.min(Math.max(Math.floor(failures) - 1, 0), MAX_DOUBLINGS);
  const ceiling = Math.min(policy.maxDelayMs, policy.firstDelayMs * 2 ** doublings);
  return ceiling / 2 + (random() * ceiling) / 2;
}
