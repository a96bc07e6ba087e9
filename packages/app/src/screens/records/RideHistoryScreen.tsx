/*
 * Follows a driver's rides live and shows them as a list of cards, with separate views for
 * loading, failure and an empty history. The live list feeds the cards, and a tap comes back to
 * one handler here, which picks the next screen by the ride's state. For a ride that is not shown
 * as a detail, the ride engine has to take it up before the trip screen is pushed.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import type { RideModel } from '@kelvano/domain';
import { alertCircleOutline, receiptOutline } from 'ionicons/icons';
import { useAppHolders, useAppServices } from '../../app/app-context';
import { useLanguage } from '../../ui/language/use-texts';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { ListStatus, RecordsHeader } from './RecordsHeader';
import { _RideCard } from './RideCard';
import { RideDetailScreen } from './RideDetailScreen';
import { rideCardTap } from './ride-history-rules';
import { useLiveList } from './use-live-list';
import { useRecordsTexts } from './use-records-texts';
import './records.css';

/** The driver's 20 newest rides; a finished one opens its detail, a live one the trip screen. */
export function RideHistoryScreen(props: { readonly driverId: string }) {
  // Renamed to engine because ride is the name of a single list entry below.
  const { ride: engine, tripScreen } = useAppHolders();
  const { store } = useAppServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const texts = useRecordsTexts();
  const language = useLanguage(useAppHolders().locale);
  // The driver id is the key of the subscription and the callback opens the stream for that same
  // id, so the two must stay in step.
  const list = useLiveList(props.driverId, () => store.watchDriverRides(props.driverId));

  const open = async (ride: RideModel) => {
    // The detail screen gets the ride object itself and needs nothing from the engine, hence the
    // early return.
    if (rideCardTap(ride) === 'detail') {
      void navigator.push(<RideDetailScreen ride={ride} />);
      return;
    }
    // Awaited so that the trip screen is not opened before the engine has finished resuming this
    // ride. The driver may have left the list during that wait, which is why isShown is called
    // after it and not before.
    await engine.resumeActiveRide(ride);
    // the guard keeps it to one trip screen, whoever (this list or the home screen) opens it
    if (isShown()) void tripScreen.open(() => navigator.push('trip'));
  };

  return (
    <>
      <RecordsHeader title={texts.myRides} backLabel={texts.back} />
      <IonContent className="kv-rec-page">
        {list.kind === 'loading' && (
          <div className="kv-rec-status">
            <IonSpinner name="crescent" color="primary" aria-label={texts.loading} />
          </div>
        )}
        {list.kind === 'error' && (
          <ListStatus
            icon={alertCircleOutline}
            tone="error"
            title={texts.ridesFailed}
            detail={list.message}
          />
        )}
        {list.kind === 'ready' && list.items.length === 0 && (
          <ListStatus icon={receiptOutline} title={texts.noRides} />
        )}
        {list.kind === 'ready' && list.items.length > 0 && (
          <ul className="kv-rec-list" aria-label={texts.myRides}>
            {list.items.map((ride) => (
              <li key={ride.id}>
                <_RideCard
                  ride={ride}
                  onTap={() => void open(ride)}
                  texts={texts}
                  language={language}
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
    </>
  );
}
