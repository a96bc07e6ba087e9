export type { BackoffPolicy } from './backoff';
export { backoffDelayMs } from './backoff';
