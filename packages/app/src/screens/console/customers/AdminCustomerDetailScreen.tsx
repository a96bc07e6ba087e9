import { IonContent, IonSpinner } from '@ionic/react';
import {
  formatMoney,
  type RideModel,
  rideFare,
  type UserModel,
  VehicleTypeExt,
} from '@kelvano/domain';
import { useCallback } from 'react';
import { useNavigator } from '../../../ui';
import { ConsoleHeader } from '../ConsoleHeader';
import { formatDateTime } from '../console-dates';
import { useConsoleServices } from '../console-services';
import { AdminRideDetailScreen } from '../rides/AdminRideDetailScreen';
import { StatusChip } from '../rides/RideParts';
import { NO_RIDES_TEXT } from '../rides/ride-rules';
import { useLiveList } from '../use-live-list';
import { customerCardLines, customerInfoRows, customerTitle } from './customer-rules';

function RideRow(props: { readonly ride: RideModel }) {
  const navigator = useNavigator();
  const { ride } = props;
  return (
    <button
      type="button"
      className="kv-console-card kv-ride-row"
      onClick={() => void navigator.push(<AdminRideDetailScreen ride={ride} />)}
    >
      <span aria-hidden="true">{VehicleTypeExt.symbol(ride.vehicleType)}</span>
      <span className="kv-console-card-body">
        <span className="kv-console-card-title">#{ride.shortId}</span>
        <span className="kv-console-grey">{formatDateTime(ride.createdAt)}</span>
      </span>
      <StatusChip ride={ride} />
      <span className="kv-console-money">{formatMoney(rideFare(ride))}</span>
    </button>
  );
}

function RideHistory(props: { readonly customerId: string }) {
  const { store } = useConsoleServices();
  const { customerId } = props;
  const list = useLiveList(
    useCallback(() => store.watchCustomerRides(customerId), [store, customerId]),
  );
  if (list.kind === 'loading') return <IonSpinner name="crescent" aria-label="Loading" />;
  if (list.kind === 'error') return <p className="kv-console-error">Error: {list.message}</p>;
  if (list.value.length === 0) return <p className="kv-console-grey">{NO_RIDES_TEXT}</p>;
  return (
    <div className="kv-console-stack">
      {list.value.map((ride) => (
        <RideRow key={ride.id} ride={ride} />
      ))}
    </div>
  );
}

/** One customer as opened, with the live list of their recent rides. */
export function AdminCustomerDetailScreen(props: { readonly user: UserModel }) {
  const { user } = props;
  const lines = customerCardLines(user);
  return (
    <>
      <ConsoleHeader title={customerTitle(user)} />
      <IonContent className="kv-console-page">
        <div className="kv-console-column">
          <div className="kv-console-section-card kv-customer-header">
            <span className="kv-console-badge kv-console-badge-large" aria-hidden="true">
              {lines.badge}
            </span>
            <span className="kv-console-card-title">{lines.name}</span>
            <span className={user.isActive ? 'kv-chip-green' : 'kv-chip-red'}>
              {user.isActive ? 'Active' : 'Disabled'}
            </span>
          </div>
          <div className="kv-console-section-card">
            {customerInfoRows(user).map((row) => (
              <div key={row.label} className="kv-info-row kv-detail-row">
                <span className="kv-info-label">{row.label}</span>
                <span className="kv-info-value">{row.value}</span>
              </div>
            ))}
          </div>
          <h2 className="kv-console-heading">Ride History</h2>
          <RideHistory customerId={user.id} />
        </div>
      </IonContent>
    </>
  );
}
