import { StoreError } from '@kelvano/store-protocol';
import type { GatewayLogger } from './types';

const MAX_MESSAGE_CHARS = 1000;

/**
 * The error to send for `err`: a StoreError as it is (its message is meant for people), anything
 * else as "internal" with a fixed text, logged by name and message only, never with input data.
 */
export function toReplyError(
  err: unknown,
  logger: GatewayLogger,
  fields: Record<string, unknown>,
): StoreError {
  if (err instanceof StoreError) {
    return err.message.length > MAX_MESSAGE_CHARS
      ? new StoreError(err.code, `${err.message.slice(0, MAX_MESSAGE_CHARS)}…`)
      : err;
  }
  const name = err instanceof Error ? err.name : typeof err;
  const message = err instanceof Error ? err.message.slice(0, 200) : '';
  logger.error({ ...fields, err: { name, message } }, 'request failed');
  return new StoreError('internal', 'internal error');
}
