/*
 * Shows two lists behind a pair of tabs: ride cards that open the ride's detail page, and drivers
 * ranked by earnings. Each list takes a live stream from the console store through useLiveList and
 * goes through the same loading, error and empty states before it renders a VirtualList. The
 * wording and ranking come from ride-rules, so the components here only place finished strings.
 */
import { IonContent } from '@ionic/react';
import type { DriverModel, RideModel } from '@kelvano/domain';
import { useCallback, useMemo, useState } from 'react';
import { useNavigator } from '../../../ui';
import { useConsoleServices } from '../console-services';
import { ListEmpty, ListError, ListLoading } from '../ListStates';
import { useLiveList } from '../use-live-list';
import { VirtualList } from '../VirtualList';
import { AdminRideDetailScreen } from './AdminRideDetailScreen';
import { StatusChip } from './RideParts';
import { earningsRanking, NO_DRIVERS_TEXT, NO_RIDES_TEXT, rideCardLines } from './ride-rules';

function RideCard(props: { readonly ride: RideModel }) {
  const navigator = useNavigator();
  // The card's texts are prepared in one call, while the click handler passes the whole ride on,
  // so the detail page needs no fetch of its own.
  const lines = rideCardLines(props.ride);
  return (
    <button
      type="button"
      className="kv-console-card kv-ride-card"
      onClick={() => void navigator.push(<AdminRideDetailScreen ride={props.ride} />)}
    >
      <span className="kv-console-card-top">
        <span aria-hidden="true">{lines.symbol}</span>
        <span className="kv-console-card-title">{lines.heading}</span>
        <StatusChip ride={props.ride} />
      </span>
      <span className="kv-console-grey">{lines.customer}</span>
      <span className="kv-console-grey">{lines.driver}</span>
      <span className="kv-console-card-top">
        <span className="kv-console-grey">{lines.extent}</span>
        <span className="kv-console-money">{lines.fare}</span>
      </span>
    </button>
  );
}

function AllRidesList() {
  const { store } = useConsoleServices();
  // useCallback keeps the function's identity while the store is unchanged. An inline arrow would
  // be a new value on each render, which a hook that depends on it would take for a new source.
  const list = useLiveList(useCallback(() => store.streamAllRides(), [store]));
  if (list.kind === 'loading') return <ListLoading />;
  if (list.kind === 'error') return <ListError message={list.message} />;
  if (list.value.length === 0) return <ListEmpty text={NO_RIDES_TEXT} />;
  return (
    <VirtualList items={list.value} keyOf={(r) => r.id} estimateHeightPx={118} label="All Rides">
      {(ride) => <RideCard ride={ride} />}
    </VirtualList>
  );
}

function DriverEarningsList() {
  const { store } = useConsoleServices();
  const list = useLiveList(useCallback(() => store.streamAllDrivers(), [store]));
  // Runs before the early returns below because React hooks must be called in the same order on
  // every render; until the list is ready it yields an empty array. Ranking is repeated when the
  // list changes, not on every render.
  const rows = useMemo(
    () => (list.kind === 'ready' ? earningsRanking(list.value as readonly DriverModel[]) : []),
    [list],
  );
  if (list.kind === 'loading') return <ListLoading />;
  if (list.kind === 'error') return <ListError message={list.message} />;
  // Must come after the loading and error checks: rows is empty in those states too, so testing it
  // first would announce that there are no drivers before any data had arrived.
  if (rows.length === 0) return <ListEmpty text={NO_DRIVERS_TEXT} />;
  return (
    <VirtualList items={rows} keyOf={(r) => r.id} estimateHeightPx={68} label="Driver Earnings">
      {(row) => (
        <div className="kv-console-card kv-earnings-row">
          <span className="kv-console-badge">{row.place}</span>
          <span className="kv-console-card-body">
            <span className="kv-console-card-title">{row.name}</span>
            <span className="kv-console-grey">{row.line}</span>
          </span>
          <span className="kv-console-money">{row.earnings}</span>
        </div>
      )}
    </VirtualList>
  );
}

type SubTab = 'rides' | 'earnings';

/**
 * The order here is the order of the tab buttons; each value must be a SubTab, which the body
 * below tests to pick its list.
 */
const SUB_TABS: readonly { value: SubTab; label: string }[] = [
  { value: 'rides', label: 'All Rides' },
  { value: 'earnings', label: 'Driver Earnings' },
];

/** "Rides": every recent ride, and the drivers ranked by earnings. */
export function AdminRidesTab() {
  // Just the chosen list is mounted, so switching tabs unmounts the other one, and returning to it
  // starts it afresh.
  const [tab, setTab] = useState<SubTab>('rides');
  return (
    <IonContent className="kv-console-page" scrollY={false}>
      <div className="kv-console-fill">
        <div className="kv-console-tabs" role="tablist">
          {SUB_TABS.map((t) => (
            <button
              key={t.value}
              type="button"
              role="tab"
              className="kv-console-tab"
              aria-selected={tab === t.value}
              onClick={() => setTab(t.value)}
            >
              {t.label}
            </button>
          ))}
        </div>
        <div className="kv-console-grow">
          {tab === 'rides' ? <AllRidesList /> : <DriverEarningsList />}
        </div>
      </div>
    </IonContent>
  );
}
