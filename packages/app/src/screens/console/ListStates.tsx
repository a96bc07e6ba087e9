import { IonSpinner } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';

/** A list that has not delivered yet. */
export function ListLoading() {
  return (
    <div className="kv-console-centre">
      <IonSpinner name="crescent" color="primary" aria-label="Loading" />
    </div>
  );
}

/** A list that failed: "Error: " and the failure's text, in red. */
export function ListError(props: { readonly message: string }) {
  return (
    <div className="kv-console-centre">
      <p className="kv-console-error" role="alert">
        Error: {props.message}
      </p>
    </div>
  );
}

/** A list with nothing in it; `icon` adds the large grey inbox icon. */
export function ListEmpty(props: { readonly text: string; readonly icon?: boolean }) {
  return (
    <div className="kv-console-centre">
      {props.icon === true && (
        <AppIcon className="kv-console-empty-icon" icon={fileTrayOutline} aria-hidden="true" />
      )}
      <p className="kv-console-empty">{props.text}</p>
    </div>
  );
}
