/*
 * Follows the live lists of customers, drivers and rides and lays out the totals worked out from
 * them, as headline cards and a row per vehicle type. The figures need all three lists, so the
 * page shows a loading state until each is ready. An error in any list replaces the whole body,
 * even when the others have data. The sums and texts come from dashboardFigures; the component
 * picks the state to show and renders the result.
 */
import { IonContent } from '@ionic/react';
import { VehicleTypeExt } from '@kelvano/domain';
import { carOutline, cashOutline, navigateOutline, peopleOutline } from 'ionicons/icons';
import { type ReactElement, useCallback, useMemo } from 'react';
import { AppIcon } from '../../../ui/icon/AppIcon';
import { useConsoleServices } from '../console-services';
import { ListError, ListLoading } from '../ListStates';
import { useLiveList } from '../use-live-list';
import { dashboardFigures } from './console-figures';

/**
 * Keyed by the label texts that dashboardFigures puts on its cards. A label changed there no
 * longer matches and gets the fallback icon used in the grid below.
 */
const CARD_ICONS: Readonly<Record<string, string>> = {
  Customers: peopleOutline,
  Drivers: carOutline,
  'Total Rides': navigateOutline,
  Revenue: cashOutline,
};

/** The four headline figures and the figures by vehicle type, over the three live lists. */
export function AdminDashboardTab() {
  const { store } = useConsoleServices();
  // The callback keeps its identity until the store changes, so a re-render alone does not hand
  // useLiveList a new source. The two lists below follow the same pattern.
  const users = useLiveList(useCallback(() => store.streamAllUsers(), [store]));
  const drivers = useLiveList(useCallback(() => store.streamAllDrivers(), [store]));
  const rides = useLiveList(useCallback(() => store.streamAllRides(), [store]));
  // Recomputed only when one of the three list states changes. Null means that at least one list
  // is not ready.
  const figures = useMemo(
    () =>
      users.kind === 'ready' && drivers.kind === 'ready' && rides.kind === 'ready'
        ? dashboardFigures(users.value, drivers.value, rides.value)
        : null,
    [users, drivers, rides],
  );

  // errors in the order customers, drivers, rides
  const failed = [users, drivers, rides].find((l) => l.kind === 'error');
  let body: ReactElement;
  // Errors are tested before loading, so a failed list shows its message while others are still on
  // their way. Testing the kind again also covers an undefined result from find and narrows the
  // type so that the message can be read.
  if (failed?.kind === 'error') body = <ListError message={failed.message} />;
  else if (figures === null) body = <ListLoading />;
  else {
    body = (
      <div className="kv-console-column">
        <div className="kv-stat-grid">
          {figures.cards.map((card) => (
            <section key={card.label} className="kv-stat-card" aria-label={card.label}>
              <AppIcon icon={CARD_ICONS[card.label] ?? cashOutline} aria-hidden="true" />
              <p className="kv-stat-value">{card.value}</p>
              <p className="kv-stat-label">{card.label}</p>
              {card.subtitle !== null && <p className="kv-console-grey">{card.subtitle}</p>}
            </section>
          ))}
        </div>
        <h2 className="kv-console-heading">By vehicle type</h2>
        <div className="kv-console-section-card">
          {figures.byVehicle.map((row) => (
            <section
              key={row.vehicleType}
              className="kv-vehicle-row"
              aria-label={VehicleTypeExt.label(row.vehicleType)}
            >
              <span className="kv-vehicle-symbol" aria-hidden="true">
                {VehicleTypeExt.symbol(row.vehicleType)}
              </span>
              <span className="kv-console-card-body">
                <span className="kv-console-card-title">
                  {VehicleTypeExt.label(row.vehicleType)}
                </span>
                <span className="kv-console-grey">{row.line}</span>
              </span>
              <span className="kv-vehicle-revenue">{row.revenue}</span>
            </section>
          ))}
        </div>
      </div>
    );
  }
  return <IonContent className="kv-console-page">{body}</IonContent>;
}
