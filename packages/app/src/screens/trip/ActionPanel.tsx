import { IonButton, IonSpinner } from '@ionic/react';
import type { Translate } from './trip-rules';

/** The bottom panel: the quoted fare and the one action the trip is waiting for. */
export function ActionPanel(props: {
  readonly t: Translate;
  readonly fare: string;
  readonly labelKey: string | null;
  readonly tone: 'danger' | 'accent';
  readonly busy: boolean;
  /** Why the last tap was not stored (no signal); the button can be tapped again. */
  readonly error: string | null;
  readonly onTap: () => void;
}) {
  const { t } = props;
  return (
    <div className="kv-trip-panel">
      <div className="kv-trip-fare-row">
        <span>{t('ride_fare')}</span>
        <strong className="kv-trip-fare">{props.fare}</strong>
      </div>
      {props.error !== null && (
        <p className="kv-trip-error" role="alert">
          {props.error}
        </p>
      )}
      <IonButton
        expand="block"
        className="kv-trip-action"
        color={props.tone === 'danger' ? 'danger' : 'primary'}
        disabled={props.busy || props.labelKey === null}
        onClick={props.onTap}
      >
        {props.busy ? (
          <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
        ) : null}
        {props.labelKey === null ? '' : t(props.labelKey)}
      </IonButton>
    </div>
  );
}
