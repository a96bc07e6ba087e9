import type { BackoffPolicy } from '@kelvano/domain';

/** Reconnects after a drop: 250 ms doubling to 10 s. */
export const DEFAULT_BACKOFF: BackoffPolicy = { firstDelayMs: 250, maxDelayMs: 10_000 };

/** Pauses between transaction attempts that met a conflict: short, a round trip or so. */
export const TRANSACTION_BACKOFF: BackoffPolicy = { firstDelayMs: 10, maxDelayMs: 80 };
