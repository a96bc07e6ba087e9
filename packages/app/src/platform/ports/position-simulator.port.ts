import type { GeoPoint } from '@kelvano/domain';

/**
 * Development builds only: drives the device position along a route instead of the real
 * position, so a whole trip can be run at a desk. The platform holds none in production builds.
 */
export interface PositionSimulator {
  /** Whether simulated positions replace the real ones now. */
  readonly enabled: boolean;
  setEnabled(enabled: boolean): void;
  /** The route to drive along, from its first point; an empty route stops where it stands. */
  setRoute(points: readonly GeoPoint[]): void;
  /** Called after every change of {@link enabled}; the result removes the listener. */
  addListener(listener: () => void): () => void;
}
