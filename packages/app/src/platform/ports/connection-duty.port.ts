/**
 * The backend connection's duty: while the driver waits for offers, a connection that silently
 * stopped carrying anything must be found and replaced within seconds, at the price of a small
 * heartbeat. Absent where the backend's own SDK looks after its connection.
 */
export interface ConnectionDuty {
  /** On duty the connection proves itself every few seconds and comes back quickly. */
  setOnDuty(onDuty: boolean): void;
}
