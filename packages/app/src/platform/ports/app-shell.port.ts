/**
 * The app's own files kept on the device, so that it starts with no network, and the hand-over
 * to a newer build. A new build never takes over while the app runs: a driver may be mid-ride.
 */
export interface AppShell {
  /**
   * At start, before anything is shown: when a newer build has been downloaded and waits, hands
   * over to it and reloads the page into it, and resolves true (start nothing else then).
   * Resolves false when there is nothing to hand over, or the hand-over did not happen in time.
   */
  takeWaitingUpdate(): Promise<boolean>;
  /**
   * Keeps the shell on the device, and lets the browser look for a newer build, once the page has
   * loaded, so the download never competes with the first screen. Failures only mean no offline
   * start; they are logged, never shown.
   */
  keep(): void;
}
