export interface BackoffSettings {
  /** delay before the first retry */
  readonly initialMs: number;
  /** the delay stops doubling here */
  readonly maxMs: number;
}

export const DEFAULT_BACKOFF: BackoffSettings = { initialMs: 250, maxMs: 10_000 };

/**
 * Delay before reconnect attempt `attempt` (0 for the first after a drop): the initial delay doubled
 * per attempt up to the maximum, then jittered into its upper half so that many clients dropped
 * at once do not all come back in the same instant.
 */
export function reconnectDelay(
  attempt: number,
  settings: BackoffSettings,
  random: () => number,
): number {
  const base = Math.min(settings.maxMs, settings.initialMs * 2 ** Math.min(attempt, 30));
  return base / 2 + (random() * base) / 2;
}
