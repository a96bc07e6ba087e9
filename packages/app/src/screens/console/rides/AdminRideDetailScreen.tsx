/*
 * Lays out one ride as a page of cards for status, addresses, customer, driver, fare and, when
 * there is one, cancellation. The row functions of ride-rules decide which rows exist and what
 * they say, and _row turns each of them into markup. The ride arrives as a prop and nothing here
 * subscribes to updates, so a change made elsewhere does not reach an open page.
 */
import { IonContent } from '@ionic/react';
import { type RideModel, VehicleTypeExt } from '@kelvano/domain';
import { AppColors, cssColor, readableOn } from '../../../ui';
import { ConsoleHeader } from '../ConsoleHeader';
import { formatDateTime } from '../console-dates';
import { StatusChip } from './RideParts';
import {
  addressText,
  cancellationRows,
  customerRows,
  type DetailRow,
  driverRows,
  fareRows,
} from './ride-rules';

/**
 * The label doubles as the React key, so labels must stay unique within one card. A row without
 * valueColor gets no inline style and keeps the stylesheet's colour; a given colour first goes
 * through readableOn against white, the background it is meant to be read on.
 */
function _row(row: DetailRow) {
  return (
    <div key={row.label} className="kv-info-row kv-detail-row">
      <span className="kv-info-label">{row.label}</span>
      <span
        className={row.bold === true ? 'kv-info-value kv-info-bold' : 'kv-info-value'}
        style={
          row.valueColor === undefined
            ? undefined
            : { color: cssColor(readableOn(row.valueColor, AppColors.white)) }
        }
      >
        {row.value}
      </span>
    </div>
  );
}

/** One ride as it was when opened, read-only. */
export function AdminRideDetailScreen(props: { readonly ride: RideModel }) {
  const { ride } = props;
  // Worked out before the markup because the one result both decides whether the last card is
  // drawn and supplies its rows.
  const cancellation = cancellationRows(ride);
  return (
    <>
      <ConsoleHeader title={`Ride #${ride.shortId}`} />
      <IonContent className="kv-console-page">
        <div className="kv-console-column">
          <div className="kv-console-section-card kv-ride-header">
            <span className="kv-vehicle-symbol" aria-hidden="true">
              {VehicleTypeExt.symbol(ride.vehicleType)}
            </span>
            <StatusChip ride={ride} />
            <span className="kv-console-grey">{formatDateTime(ride.createdAt)}</span>
            <span className="kv-console-grey">Ride ID: {ride.shortId}</span>
          </div>
          <div className="kv-console-section-card">
            <p className="kv-address">
              <span className="kv-dot kv-dot-green" aria-hidden="true" />
              {addressText(ride.pickup.address)}
            </p>
            <p className="kv-address">
              <span className="kv-pin-red" aria-hidden="true">
                📍
              </span>
              {addressText(ride.drop.address)}
            </p>
          </div>
          <h2 className="kv-console-heading">Customer</h2>
          <div className="kv-console-section-card">{customerRows(ride).map(_row)}</div>
          <h2 className="kv-console-heading">Driver</h2>
          <div className="kv-console-section-card">{driverRows(ride).map(_row)}</div>
          <h2 className="kv-console-heading">Fare Breakdown</h2>
          <div className="kv-console-section-card">{fareRows(ride).map(_row)}</div>
          {cancellation !== null && (
            <div className="kv-console-section-card kv-cancelled-card">
              {cancellation.map(_row)}
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
