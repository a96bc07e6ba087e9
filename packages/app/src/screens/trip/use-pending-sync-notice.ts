import { useEffect } from 'react';
import { engineMessageText } from '../../state/ride-engine/ride-engine-messages';
import type { TripActionSync } from '../../state/ride-engine/trip-action-sync';
import { showSnackBar } from '../../ui/overlays/show-overlays';
import { useHolder } from '../../ui/use-holder';
import type { Translate } from './trip-rules';

/** Long enough to read twice: it tells of money the driver may have to settle with a customer. */
const PENDING_SYNC_NOTICE_MS = 10_000;

/**
 * Tells the driver, once, what became of a trip action kept on the phone that the store would
 * not take (the ride was cancelled, paid online or is no longer the driver's).
 */
export function usePendingSyncNotice(sync: TripActionSync, t: Translate): void {
  const { notice } = useHolder(sync);
  useEffect(() => {
    if (notice === null) return;
    sync.clearNotice();
    showSnackBar(engineMessageText(notice, t), {
      color: 'error',
      durationMs: PENDING_SYNC_NOTICE_MS,
    });
  }, [notice, sync, t]);
}
