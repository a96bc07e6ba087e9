import { IonButton, IonContent } from '@ionic/react';
import { call, location, time } from 'ionicons/icons';
import { useCallback, useEffect } from 'react';
import { useBuildConfig } from '../../app';
import { AppIcon } from '../../ui/icon/AppIcon';
import { PENDING_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts } from '../use-first-screen-texts';
import { helplineText, officeText, pendingCheckOutcome } from './approval-rules';
import { useApprovalActions } from './use-approval-actions';
import './approval.css';
import { useFollowSession } from '../start/use-follow-session';
import { ConnectionLostBanner } from './ConnectionLostBanner';

/**
 * Shown while the application waits for an operator. The account is re-read when the screen
 * opens and on "Check Status"; only an approval moves it on (to the home screen).
 */
export function PendingApprovalScreen() {
  useFollowSession();
  const { helplineNumber, officeLocation } = useBuildConfig();
  const { check, actOn, signOut } = useApprovalActions();
  const texts = useFirstScreenTexts(PENDING_LAZY);

  const checkApproval = useCallback(
    async () => actOn(await check(pendingCheckOutcome)),
    [check, actOn],
  );

  useEffect(() => {
    void checkApproval();
  }, [checkApproval]);

  return (
    <IonContent className="kv-approval">
      <ConnectionLostBanner />
      <div className="kv-approval-page kv-approval-centred">
        <div className="kv-status-badge kv-status-badge-amber" aria-hidden="true">
          ⏳
        </div>
        <h1 className="kv-approval-heading">{texts.heading}</h1>
        <p className="kv-approval-text">{texts.text}</p>

        <ul className="kv-contact-box">
          <li>
            <AppIcon icon={call} aria-hidden="true" />
            <span>{helplineText(helplineNumber, texts.helpline)}</span>
          </li>
          <li>
            <AppIcon icon={location} aria-hidden="true" />
            <span>{officeText(officeLocation, texts.office)}</span>
          </li>
          <li>
            <AppIcon icon={time} aria-hidden="true" />
            <span>{texts.hours}</span>
          </li>
        </ul>

        <IonButton
          className="kv-approval-button"
          expand="block"
          fill="outline"
          onClick={() => void checkApproval()}
        >
          {texts.check}
        </IonButton>
        <IonButton
          className="kv-approval-link"
          fill="clear"
          color="medium"
          onClick={() => void signOut()}
        >
          {texts.logout}
        </IonButton>
      </div>
    </IonContent>
  );
}
