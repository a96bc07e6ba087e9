import type { AppLanguage } from '@kelvano/domain';
import { close as closeIcon, location, navigate, personCircle } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import {
  canCancelRide,
  destinationHeading,
  etaSuffix,
  type Translate,
  type TripPhase,
} from './trip-rules';

/** The next stop: its heading with the time to go, its address, the map app and give-up buttons. */
export function DestinationCard(props: {
  readonly t: Translate;
  readonly language: AppLanguage;
  readonly phase: TripPhase;
  readonly etaMinutes: number | null;
  readonly address: string;
  readonly onOpenMap: () => void;
  readonly onCancelRide: () => void;
}) {
  const { t, phase } = props;
  const toPickup = phase === 'toPickup';
  const openMapLabel = t('trip_open_in_maps');
  const cancelLabel = t('trip_cancel_ride');
  return (
    <section className="kv-trip-card kv-trip-destination" aria-label={t('trip_destination_label')}>
      <AppIcon
        icon={toPickup ? personCircle : location}
        className={toPickup ? 'kv-trip-stop-icon kv-pickup' : 'kv-trip-stop-icon kv-drop'}
        aria-hidden="true"
      />
      <div className="kv-trip-card-text">
        <h2 className="kv-trip-heading">
          {destinationHeading(t, props.language, phase, props.etaMinutes)}
          {props.etaMinutes === null && (
            // the time arrives with the route: its room is kept so the card does not grow then
            <span className="kv-trip-eta-room" aria-hidden="true">
              {etaSuffix(props.language, 0)}
            </span>
          )}
        </h2>
        <p className="kv-trip-address">{props.address}</p>
      </div>
      <button
        type="button"
        className="kv-trip-round-button kv-trip-open-map"
        aria-label={openMapLabel}
        title={openMapLabel}
        onClick={props.onOpenMap}
      >
        <AppIcon icon={navigate} aria-hidden="true" />
      </button>
      {canCancelRide(phase) && (
        <button
          type="button"
          className="kv-trip-round-button kv-trip-cancel"
          aria-label={cancelLabel}
          title={cancelLabel}
          onClick={props.onCancelRide}
        >
          <AppIcon icon={closeIcon} aria-hidden="true" />
        </button>
      )}
    </section>
  );
}
