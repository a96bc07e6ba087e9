import { IonButton, IonContent } from '@ionic/react';
import { fillPlaceholders } from '@kelvano/domain';
import { ban, call } from 'ionicons/icons';
import { AppIcon } from '../../ui/icon/AppIcon';
import { COMMON_LAZY, DISABLED_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts } from '../use-first-screen-texts';
import { SUPPORT_PHONE_DISPLAY } from './approval-rules';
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
  const texts = useFirstScreenTexts(DISABLED_LAZY);
  const common = useFirstScreenTexts(COMMON_LAZY);
  return (
    <IonContent className="kv-approval">
      <ConnectionLostBanner />
      <div className="kv-approval-page kv-approval-split">
        <div className="kv-approval-middle">
          <div className="kv-status-badge kv-status-badge-red" aria-hidden="true">
            <AppIcon icon={ban} />
          </div>
          <h1 className="kv-approval-heading">{texts.heading}</h1>
          <p className="kv-approval-text">{texts.text}</p>
          <IonButton
            className="kv-approval-button"
            expand="block"
            onClick={() => void callSupportLine()}
          >
            <AppIcon slot="start" icon={call} aria-hidden="true" />
            {fillPlaceholders(common.callSupport, { n: SUPPORT_PHONE_DISPLAY })}
          </IonButton>
        </div>
        <IonButton className="kv-approval-link" fill="clear" onClick={() => void signOut()}>
          {texts.signOut}
        </IonButton>
      </div>
    </IonContent>
  );
}
