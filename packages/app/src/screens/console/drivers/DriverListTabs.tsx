/*
 * Provides the two driver tabs, which differ in the store stream they follow and in their texts.
 * Each feeds its stream through useLiveList into the shared list, and a tap pushes the detail
 * screen with the tapped driver.
 */
import { IonContent } from '@ionic/react';
import type { DriverModel } from '@kelvano/domain';
import { useCallback } from 'react';
import { useNavigator } from '../../../ui';
import { useConsoleServices } from '../console-services';
import { useLiveList } from '../use-live-list';
import { DriverDetailScreen } from './DriverDetailScreen';
import { _DriverList } from './DriverList';
import { ALL_DRIVERS_EMPTY_TEXT, PENDING_EMPTY_TEXT } from './driver-review-rules';

function useOpenDriver(): (driver: DriverModel) => void {
  const navigator = useNavigator();
  // The screen receives the record as it was in the list at the moment of the tap.
  return useCallback(
    (driver: DriverModel) => void navigator.push(<DriverDetailScreen driver={driver} />),
    [navigator],
  );
}

/** "Pending Applications": the drivers waiting for review. */
export function PendingApplicationsTab() {
  const { store } = useConsoleServices();
  const open = useOpenDriver();
  // No status is passed, so the store decides which drivers this stream holds. useCallback keeps
  // the function the same between renders while store does not change.
  const list = useLiveList(useCallback(() => store.streamDriversByStatus(), [store]));
  return (
    <IonContent className="kv-console-page" scrollY={false}>
      <_DriverList
        list={list}
        emptyText={PENDING_EMPTY_TEXT}
        label="Pending Applications"
        onOpen={open}
      />
    </IonContent>
  );
}

/** "All Drivers": every driver, newest registration first. */
export function AllDriversTab() {
  const { store } = useConsoleServices();
  const open = useOpenDriver();
  const list = useLiveList(useCallback(() => store.streamAllDrivers(), [store]));
  // The page's own scrolling is off, which leaves scrolling to the list inside it.
  return (
    <IonContent className="kv-console-page" scrollY={false}>
      <_DriverList
        list={list}
        emptyText={ALL_DRIVERS_EMPTY_TEXT}
        label="All Drivers"
        onOpen={open}
      />
    </IonContent>
  );
}
