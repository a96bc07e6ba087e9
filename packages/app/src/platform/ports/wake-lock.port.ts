/**
 * Keeps the screen on while the driver is on duty, so the map, the request sheet and its
 * countdown stay visible on a phone mounted on the handlebar. Neither call ever fails: a device
 * that cannot hold the screen on simply dims as usual.
 */
export interface WakeLock {
  /**
   * Keeps the screen from dimming until {@link release}, taking the lock again whenever the app
   * comes back to the foreground. Resolves true when the screen is held on now.
   */
  acquire(): Promise<boolean>;
  /** Lets the screen dim again; releasing a lock not held does nothing. */
  release(): Promise<void>;
}
