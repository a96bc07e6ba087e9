import { IonContent, IonSpinner } from '@ionic/react';
import type { RideModel } from '@kelvano/domain';
import { alertCircleOutline, receiptOutline } from 'ionicons/icons';
import { useAppHolders, useAppServices } from '../../app/app-context';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { ListStatus, RecordsHeader } from './RecordsHeader';
import { _RideCard } from './RideCard';
import { RideDetailScreen } from './RideDetailScreen';
import { rideCardTap } from './ride-history-rules';
import { useLiveList } from './use-live-list';
import './records.css';

/** The driver's 20 newest rides; a finished one opens its detail, a live one the trip screen. */
export function RideHistoryScreen(props: { readonly driverId: string }) {
  const { ride: engine, tripScreen } = useAppHolders();
  const { store } = useAppServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const list = useLiveList(props.driverId, () => store.watchDriverRides(props.driverId));

  const open = async (ride: RideModel) => {
    if (rideCardTap(ride) === 'detail') {
      void navigator.push(<RideDetailScreen ride={ride} />);
      return;
    }
    await engine.resumeActiveRide(ride);
    // the guard keeps it to one trip screen, whoever (this list or the home screen) opens it
    if (isShown()) void tripScreen.open(() => navigator.push('trip'));
  };

  return (
    <>
      <RecordsHeader title="My Rides" backLabel="Back" />
      <IonContent className="kv-rec-page">
        {list.kind === 'loading' && (
          <div className="kv-rec-status">
            <IonSpinner name="crescent" color="primary" aria-label="Loading" />
          </div>
        )}
        {list.kind === 'error' && (
          <ListStatus
            icon={alertCircleOutline}
            tone="error"
            title="Could not load your rides"
            detail={list.message}
          />
        )}
        {list.kind === 'ready' && list.items.length === 0 && (
          <ListStatus icon={receiptOutline} title="No rides yet" />
        )}
        {list.kind === 'ready' && list.items.length > 0 && (
          <ul className="kv-rec-list" aria-label="My Rides">
            {list.items.map((ride) => (
              <li key={ride.id}>
                <_RideCard ride={ride} onTap={() => void open(ride)} />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
