import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { call, closeCircle } from 'ionicons/icons';
import { useState } from 'react';
import { useHolder } from '../../ui';
import {
  CALL_SUPPORT_TEXT,
  REJECTED_TEXTS,
  rejectedCheckOutcome,
  rejectionReasonToShow,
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
            <IonIcon icon={closeCircle} />
          </div>
          <h1 className="kv-approval-heading">{REJECTED_TEXTS.heading}</h1>
        </div>

        {reason !== null ? (
          <section className="kv-reason-box" aria-label={REJECTED_TEXTS.reasonCaption}>
            <p className="kv-reason-caption">{REJECTED_TEXTS.reasonCaption}</p>
            <p className="kv-reason-text">{reason}</p>
          </section>
        ) : (
          <p className="kv-approval-text">{REJECTED_TEXTS.noReason}</p>
        )}
        <p className="kv-approval-text">{REJECTED_TEXTS.advice}</p>

        <IonButton
          className="kv-approval-button"
          expand="block"
          disabled={checking}
          aria-label={REJECTED_TEXTS.check}
          onClick={() => void checkAgain()}
        >
          {checking ? (
            <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
          ) : (
            REJECTED_TEXTS.check
          )}
        </IonButton>
        <IonButton
          className="kv-approval-button kv-approval-button-second"
          expand="block"
          fill="outline"
          onClick={() => void callSupportLine()}
        >
          <IonIcon slot="start" icon={call} aria-hidden="true" />
          {CALL_SUPPORT_TEXT}
        </IonButton>
        <IonButton className="kv-approval-link" fill="clear" onClick={() => void signOut()}>
          {REJECTED_TEXTS.signOut}
        </IonButton>
      </div>
    </IonContent>
  );
}
