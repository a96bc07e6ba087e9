import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { fillPlaceholders } from '@kelvano/domain';
import { call, closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { COMMON_LAZY, REJECTED_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts } from '../use-first-screen-texts';
import {
  rejectedCheckOutcome,
  rejectionReasonToShow,
  SUPPORT_PHONE_DISPLAY,
} from './approval-rules';
import { useApprovalActions } from './use-approval-actions';
import './approval.css';
import { useFollowSession } from '../start/use-follow-session';
import { ConnectionLostBanner } from './ConnectionLostBanner';

/**
 * The application was refused: the operator's reason when one was given, a way to check again
 * (approved again leads home), the support line and sign-out.
 */
export function DriverRejectedScreen() {
  useFollowSession();
  const { auth, check, actOn, callSupportLine, signOut } = useApprovalActions();
  const texts = useFirstScreenTexts(REJECTED_LAZY);
  const common = useFirstScreenTexts(COMMON_LAZY);
  const reason = useHolder(auth, (a) => rejectionReasonToShow(a.driver));
  const [checking, setChecking] = useState(false);

  const checkAgain = async () => {
    setChecking(true);
    const outcome = await check(rejectedCheckOutcome);
    if (outcome === null) return;
    setChecking(false);
    actOn(outcome);
  };

  return (
    <IonContent className="kv-approval">
      <ConnectionLostBanner />
      <div className="kv-approval-page">
        <div className="kv-approval-top">
          <div className="kv-status-badge kv-status-badge-red" aria-hidden="true">
            <AppIcon icon={closeCircle} />
          </div>
          <h1 className="kv-approval-heading">{texts.heading}</h1>
        </div>

        {reason !== null ? (
          <section className="kv-reason-box" aria-label={texts.reasonCaption}>
            <p className="kv-reason-caption">{texts.reasonCaption}</p>
            <p className="kv-reason-text">{reason}</p>
          </section>
        ) : (
          <p className="kv-approval-text">{texts.noReason}</p>
        )}
        <p className="kv-approval-text">{texts.advice}</p>

        <IonButton
          className="kv-approval-button"
          expand="block"
          disabled={checking}
          aria-label={texts.check}
          onClick={() => void checkAgain()}
        >
          {checking ? (
            <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
          ) : (
            texts.check
          )}
        </IonButton>
        <IonButton
          className="kv-approval-button kv-approval-button-second"
          expand="block"
          fill="outline"
          onClick={() => void callSupportLine()}
        >
          <AppIcon slot="start" icon={call} aria-hidden="true" />
          {fillPlaceholders(common.callSupport, { n: SUPPORT_PHONE_DISPLAY })}
        </IonButton>
        <IonButton className="kv-approval-link" fill="clear" onClick={() => void signOut()}>
          {texts.signOut}
        </IonButton>
      </div>
    </IonContent>
  );
}
