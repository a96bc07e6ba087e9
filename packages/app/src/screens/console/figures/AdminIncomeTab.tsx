/*
 * Shows the company's income tiles, worked out from the live list of rides, with a note below
 * them. The labels, values and order come from incomeTiles, while each tile's icon and colour come
 * from a local table matched by position. An error replaces the tiles with its message, and a list
 * that is not ready shows the loading state.
 */
import { IonContent } from '@ionic/react';
import {
  businessOutline,
  calendarOutline,
  cashOutline,
  checkmarkDoneOutline,
  closeCircleOutline,
  pricetagOutline,
  statsChartOutline,
  walletOutline,
} from 'ionicons/icons';
import { type ReactElement, useCallback, useMemo } from 'react';
import { AppColors, cssColor, readableOn } from '../../../ui';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { useConsoleServices } from '../console-services';
import { ListError, ListLoading } from '../ListStates';
import { useLiveList } from '../use-live-list';
import { INCOME_NOTE, incomeTiles } from './console-figures';

/**
 * Matched to the tiles by index, so the order must stay that of incomeTiles: income of all time
 * and of this month, gross value, pay-out, discounts, average fare, completed and cancelled rides.
 * A tile added or moved there needs the same change here.
 */
const TILE_LOOKS: readonly { icon: string; color: number }[] = [
  { icon: businessOutline, color: 0xffff6b35 },
  { icon: calendarOutline, color: 0xff6366f1 },
  { icon: cashOutline, color: 0xff10b981 },
  { icon: walletOutline, color: 0xff0ea5e9 },
  { icon: pricetagOutline, color: 0xffec4899 },
  { icon: statsChartOutline, color: 0xff8b5cf6 },
  { icon: checkmarkDoneOutline, color: 0xff10b981 },
  { icon: closeCircleOutline, color: 0xffdc3545 },
];

/** The company's income over the fetched rides: booking fees, gross value, pay-out. */
export function AdminIncomeTab() {
  const { store, platform } = useConsoleServices();
  const rides = useLiveList(useCallback(() => store.streamAllRides(), [store]));
  // The clock is read when the tiles are computed, not on each render, so the month used for "this
  // month" is settled anew when the ride list changes.
  const tiles = useMemo(
    () => (rides.kind === 'ready' ? incomeTiles(rides.value, platform.clock.nowMs()) : null),
    [rides, platform],
  );
  let body: ReactElement;
  if (rides.kind === 'error') body = <ListError message={rides.message} />;
  else if (tiles === null) body = <ListLoading />;
  else {
    body = (
      <div className="kv-console-column">
        <div className="kv-stat-grid">
          {tiles.map((tile, i) => {
            // The assertion holds only while the table has an entry for every tile; with a ninth
            // tile, look would be undefined and reading its icon would throw.
            const look = TILE_LOOKS[i]!;
            return (
              <section key={tile.label} className="kv-stat-card" aria-label={tile.label}>
                <AppIcon
                  icon={look.icon}
                  style={{ color: cssColor(readableOn(look.color, AppColors.white)) }}
                  aria-hidden="true"
                />
                <p
                  className="kv-stat-value"
                  style={{ color: cssColor(readableOn(look.color, AppColors.white)) }}
                >
                  {tile.value}
                </p>
                <p className="kv-console-grey">{tile.label}</p>
              </section>
            );
          })}
        </div>
        <p className="kv-console-grey kv-income-note">{INCOME_NOTE}</p>
      </div>
    );
  }
  return <IonContent className="kv-console-page">{body}</IonContent>;
}
