/*
 * Draws a ride as a tappable card and supplies the status chip that the detail screen uses too.
 * The card takes its texts and language from the list around it, while the chip looks up its own
 * texts, so a ride is enough to place the chip elsewhere. Neither keeps state: what is drawn
 * follows from the ride passed in, and a tap is handed up to the caller, who decides where it
 * leads.
 */
import {
  type AppLanguage,
  formatDateTime,
  formatMoney,
  type RideModel,
  RideStatusExt,
  rideFare,
  VehicleTypeExt,
} from '@kelvano/domain';
import { chevronForward, location } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { tintedChip } from '../../ui/theme/app-colors';
import { kmText, vehicleLabelIn } from '../shared-texts';
import { type RecordsTexts, rideStatusLabel } from './records-texts';
import { isLiveRide, stopText } from './ride-history-rules';
import { useRecordsTexts } from './use-records-texts';

/** The status label in its colour on a light tint of it. */
export function StatusChip(props: { readonly ride: Pick<RideModel, 'status'> }) {
  const color = RideStatusExt.color(props.ride.status);
  // Read by hook rather than passed in, so the chip has to be rendered as a component and not
  // called like a plain function.
  const texts = useRecordsTexts();
  return (
    <span className="kv-rec-chip" style={tintedChip(color, 0.12)}>
      {rideStatusLabel(props.ride.status, texts)}
    </span>
  );
}

/** One ride of the history; a live ride has an orange-tinted border. */
export function _RideCard(props: {
  readonly ride: RideModel;
  /**
   * Carries no ride, so the caller binds the one this card shows, as the history list does in its
   * map.
   */
  readonly onTap: () => void;
  readonly texts: RecordsTexts;
  readonly language: AppLanguage;
}) {
  const { ride, texts, language } = props;
  // The whole card is one button, so nothing inside may be interactive itself. Its spoken name
  // comes from its content: the vehicle symbol speaks through its label, while the chevron, dot
  // and pin are hidden as decoration.
  return (
    <button
      type="button"
      className={`kv-rec-card kv-rec-ride-card${isLiveRide(ride) ? ' kv-rec-live' : ''}`}
      onClick={props.onTap}
      data-ride-id={ride.id}
    >
      <div className="kv-rec-row">
        <span
          className="kv-rec-symbol"
          role="img"
          aria-label={vehicleLabelIn(ride.vehicleType, language)}
        >
          {VehicleTypeExt.symbol(ride.vehicleType)}
        </span>
        <span className="kv-rec-when">{formatDateTime(ride.createdAt)}</span>
        <StatusChip ride={ride} />
        <AppIcon icon={chevronForward} className="kv-rec-chevron" aria-hidden="true" />
      </div>
      <div className="kv-rec-stop">
        <span className="kv-rec-dot" aria-hidden="true" />
        <span className="kv-rec-ellipsis">{stopText(ride.pickup, texts.pickup)}</span>
      </div>
      <div className="kv-rec-stop">
        <AppIcon icon={location} className="kv-rec-pin" aria-hidden="true" />
        <span className="kv-rec-ellipsis">{stopText(ride.drop, texts.drop)}</span>
      </div>
      <div className="kv-rec-row kv-rec-bottom">
        <span className="kv-rec-km">{kmText(ride.distanceKm, language)}</span>
        <span className="kv-rec-fare">{formatMoney(rideFare(ride))}</span>
      </div>
    </button>
  );
}
