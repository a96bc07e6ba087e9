import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { ban, call } from 'ionicons/icons';
import { CALL_SUPPORT_TEXT, DISABLED_TEXTS } from './approval-rules';
import { useApprovalActions } from './use-approval-actions';
import './approval.css';
import { useFollowSession } from '../start/use-follow-session';
import { ConnectionLostBanner } from './ConnectionLostBanner';

/**
 * An operator switched the account off. No status check here: a re-enabled driver gets past
 * this screen by signing in again or restarting the app.
 */
export function AccountDisabledScreen() {
  useFollowSession();
  const { callSupportLine, signOut } = useApprovalActions();
  return (
    <IonContent className="kv-approval">
      <ConnectionLostBanner />
      <div className="kv-approval-page kv-approval-split">
        <div className="kv-approval-middle">
          <div className="kv-status-badge kv-status-badge-red" aria-hidden="true">
            <IonIcon icon={ban} />
          </div>
          <h1 className="kv-approval-heading">{DISABLED_TEXTS.heading}</h1>
          <p className="kv-approval-text">{DISABLED_TEXTS.text}</p>
          <IonButton
            className="kv-approval-button"
            expand="block"
            onClick={() => void callSupportLine()}
          >
            <IonIcon slot="start" icon={call} aria-hidden="true" />
            {CALL_SUPPORT_TEXT}
          </IonButton>
        </div>
        <IonButton className="kv-approval-link" fill="clear" onClick={() => void signOut()}>
          {DISABLED_TEXTS.signOut}
        </IonButton>
      </div>
    </IonContent>
  );
}
