import { useEffect, useState } from 'react';
import type { Timers } from '../../platform/ports/clock.port';
import type { PositionProvider } from '../../platform/ports/position.port';
import { GPS_CHECK_PERIOD_MS, type GpsProblem, gpsProblem } from './home-rules';

/** What the location check found; undefined when it could not tell. */
export async function checkGpsProblem(
  position: Pick<PositionProvider, 'isServiceEnabled' | 'checkPermission'>,
): Promise<GpsProblem | undefined> {
  try {
    const [enabled, permission] = await Promise.all([
      position.isServiceEnabled(),
      position.checkPermission(),
    ]);
    return gpsProblem(enabled, permission);
  } catch {
    return undefined;
  }
}

/**
 * The location problem the banner shows, looked at again when duty or the connection changes and
 * on a timer too: a page cannot hear the location switch being flipped. A check that cannot tell
 * leaves the last answer.
 */
export function useGpsProblem(
  position: PositionProvider,
  timers: Timers,
  isShown: () => boolean,
  onDuty: boolean,
  connectionHealthy: boolean,
): GpsProblem {
  const [gps, setGps] = useState<GpsProblem>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: looked at again when duty or the connection changes
  useEffect(() => {
    const check = async () => {
      const found = await checkGpsProblem(position);
      if (found !== undefined && isShown()) setGps(found);
    };
    void check();
    const handle = timers.setInterval(() => void check(), GPS_CHECK_PERIOD_MS);
    return () => timers.clearInterval(handle);
  }, [position, timers, isShown, onDuty, connectionHealthy]);
  return gps;
}
