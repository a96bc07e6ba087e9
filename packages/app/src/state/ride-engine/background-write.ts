import type { DebugLog } from '../../platform/ports/debug-log.port';
import { failureText } from './ride-engine-messages';

/** Starts a write nobody waits for; its failure, thrown or rejected, is logged and changes nothing. */
export function writeInBackground(log: DebugLog, what: string, work: () => Promise<unknown>): void {
  let running: Promise<unknown>;
  try {
    running = work();
  } catch (error) {
    log.debug(`DriverRideProvider.${what}: ${failureText(error)}`);
    return;
  }
  running.catch((error: unknown) => {
    log.debug(`DriverRideProvider.${what}: ${failureText(error)}`);
  });
}
