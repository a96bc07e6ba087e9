import { IonButton, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { useNavigator } from '../../ui/navigation/NavigationRoot';

/** The accent title bar of the records screens, with a white way back. */
export function RecordsHeader(props: {
  readonly title: string;
  readonly backLabel: string;
  readonly tone?: 'accent' | 'white' | 'dark';
}) {
  const navigator = useNavigator();
  return (
    <IonHeader className={`kv-rec-header kv-rec-header-${props.tone ?? 'accent'}`}>
      <IonToolbar>
        <IonButton
          slot="start"
          fill="clear"
          className="kv-rec-back"
          aria-label={props.backLabel}
          onClick={() => void navigator.pop()}
        >
          <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
        </IonButton>
        <IonTitle>{props.title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** The centred states of a list: spinner, failure or nothing yet. */
export function ListStatus(props: {
  readonly icon: string;
  readonly title: string;
  readonly detail?: string;
  readonly tone?: 'error' | 'empty';
}) {
  return (
    <div className={`kv-rec-status kv-rec-status-${props.tone ?? 'empty'}`} role="status">
      <AppIcon icon={props.icon} aria-hidden="true" />
      <p className="kv-rec-status-title">{props.title}</p>
      {props.detail !== undefined && <p className="kv-rec-status-detail">{props.detail}</p>}
    </div>
  );
}
