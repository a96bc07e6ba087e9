import { useEffect, useState } from 'react';
import type { LiveLocationDb } from '../../platform/ports/live-location-db.port';

/**
 * Whether the app's connection to the backend is up now. The engine's streams survive a dropped
 * connection (they come back with fresh results), so the engine alone would not show the loss.
 */
export function useBackendConnected(liveLocationDb: LiveLocationDb): boolean {
  const [connected, setConnected] = useState(true);
  useEffect(
    () =>
      liveLocationDb.connected.subscribe({ next: setConnected, error: () => setConnected(false) }),
    [liveLocationDb],
  );
  return connected;
}
