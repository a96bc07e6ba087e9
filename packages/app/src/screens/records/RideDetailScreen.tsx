/*
 * Shows a single ride in full, built from the ride object handed over by the screen that opened
 * it. Rule functions turn the ride into ready texts or null, and a null leaves out the matching
 * row or section instead of drawing it empty. The screen loads and watches no ride data of its
 * own; what it does follow is the app language. From the bottom button the same ride object goes
 * on to the issue report screen.
 */
import { IonButton, IonContent } from '@ionic/react';
import {
  formatDateTime,
  type RideModel,
  RideStatus,
  textsIn,
  VehicleTypeExt,
} from '@kelvano/domain';
import { helpBuoyOutline, location } from 'ionicons/icons';
import { useAppHolders } from '../../app/app-context';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useHolder } from '../../ui/use-holder';
import { vehicleLabelIn } from '../shared-texts';
import { RecordsHeader } from './RecordsHeader';
import { ReportIssueScreen } from './ReportIssueScreen';
import { StatusChip } from './RideCard';
import { RECORDS_TEXTS } from './records-texts';
import {
  fareRows,
  feedbackText,
  paymentMethodText,
  receivedRatingText,
  stopText,
} from './ride-history-rules';
import './records.css';

/**
 * Yields a term and its description inside a div, so it has to stand directly in a dl; HTML allows
 * such a div as a group there. Both the ride facts and the cancellation card use it this way.
 */
function InfoRow(props: { readonly label: string; readonly value: string }) {
  return (
    <div className="kv-rec-info">
      <dt>{props.label}</dt>
      <dd>{props.value}</dd>
    </div>
  );
}

/** One ride as it was when opened: its stops, fare breakdown, customer and how it ended. */
export function RideDetailScreen(props: { readonly ride: RideModel }) {
  // Nothing here subscribes to the store, so a status or fare that changes later does not reach
  // this screen while it is open.
  const { ride } = props;
  const { locale } = useAppHolders();
  const navigator = useNavigator();
  // Read through the holder so that a language change redraws the screen. The value is also handed
  // to the helpers that take a language, such as fareRows and vehicleLabelIn.
  const language = useHolder(locale, (l) => l.language);
  // Looks the key up in the locale at the moment of drawing, so no translated text is kept across
  // a language change. It is also passed to fareRows, which builds its labels with it.
  const t = (key: string) => locale.t(key);
  // Null means there is no feedback to show, and the whole quote section is then left out.
  const feedback = feedbackText(ride.customerFeedback);
  // Null when there is no rating to show; the row is then missing from the list, rather than
  // standing there with an empty value.
  const rating = receivedRatingText(ride);
  // Gates the cancellation card together with its two fields. A cancelled ride with a reason but
  // no cancelledBy gets a card of one row; with both null it gets no card, since an empty box
  // would remain otherwise. On a ride with another status the two fields are not shown even if
  // they are filled.
  const cancelled = ride.status === RideStatus.cancelled;

  // In the fare breakdown row.key serves twice, as the React key and as the end of a CSS class
  // name, so keys must be unique within a ride and renaming one also touches the stylesheet. A row
  // whose value is null shows its label alone.
  return (
    <>
      <RecordsHeader title={t('ride_detail_title')} backLabel={t('home_back')} />
      <IonContent className="kv-rec-page">
        <div className="kv-rec-column">
          <section className="kv-rec-card kv-rec-detail-head">
            <span
              className="kv-rec-symbol-large"
              role="img"
              aria-label={VehicleTypeExt.label(ride.vehicleType)}
            >
              {VehicleTypeExt.symbol(ride.vehicleType)}
            </span>
            <StatusChip ride={ride} />
            <p className="kv-rec-when">{formatDateTime(ride.createdAt)}</p>
            <p className="kv-rec-grey">Ride ID: {ride.shortId}</p>
          </section>

          <section className="kv-rec-card">
            <div className="kv-rec-stop kv-rec-wrap">
              <span className="kv-rec-dot" aria-hidden="true" />
              <span>{stopText(ride.pickup, t('ride_pickup_fallback'))}</span>
            </div>
            <div className="kv-rec-stop kv-rec-wrap">
              <AppIcon icon={location} className="kv-rec-pin" aria-hidden="true" />
              <span>{stopText(ride.drop, t('ride_drop_fallback'))}</span>
            </div>
          </section>

          <h2 className="kv-rec-heading">{t('ride_detail_fare_breakdown')}</h2>
          <dl className="kv-rec-card kv-rec-fare-rows" aria-label={t('ride_detail_fare_breakdown')}>
            {fareRows(ride, t, language).map((row) => (
              <div key={row.key} className={`kv-rec-fare-row kv-rec-fare-${row.key}`}>
                <dt>{row.label}</dt>
                {row.value !== null && <dd>{row.value}</dd>}
              </div>
            ))}
          </dl>

          <dl className="kv-rec-card">
            <InfoRow label={t('ride_detail_customer')} value={ride.customerName} />
            <InfoRow
              label={t('ride_detail_vehicle')}
              value={`${VehicleTypeExt.symbol(ride.vehicleType)} ${vehicleLabelIn(ride.vehicleType, language)}`}
            />
            <InfoRow
              label={t('ride_detail_payment_method')}
              value={paymentMethodText(ride.paymentMethod, textsIn(RECORDS_TEXTS, language))}
            />
            {rating !== null && <InfoRow label={t('ride_detail_your_rating')} value={rating} />}
          </dl>

          {feedback !== null && (
            <section className="kv-rec-card">
              <p className="kv-rec-label">{t('ride_detail_customer_feedback')}</p>
              <p className="kv-rec-quote">{feedback}</p>
            </section>
          )}

          {cancelled && (ride.cancelledBy !== null || ride.cancellationReason !== null) && (
            <dl className="kv-rec-card kv-rec-cancelled">
              {ride.cancelledBy !== null && (
                <InfoRow label={t('ride_detail_cancelled_by')} value={ride.cancelledBy} />
              )}
              {ride.cancellationReason !== null && (
                <InfoRow label={t('ride_detail_reason')} value={ride.cancellationReason} />
              )}
            </dl>
          )}

          <IonButton
            fill="outline"
            expand="block"
            className="kv-rec-help"
            onClick={() => void navigator.push(<ReportIssueScreen ride={ride} />)}
          >
            <AppIcon slot="start" icon={helpBuoyOutline} aria-hidden="true" />
            {textsIn(RECORDS_TEXTS, language).needHelp}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
