import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { useAppHolders } from '../../app';
import { showAlertDialog, showSnackBar, useIsShown, useNavigator } from '../../ui';
import { confirmSignOut } from './hub-submit';
import { REG_TEXTS } from './registration-texts';

/** The title bar's sign-out button: asks, then signs out to the phone login. */
export function SignOutAction() {
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const run = () =>
    confirmSignOut(
      async () =>
        (await showAlertDialog({
          title: REG_TEXTS.signOutTitle,
          message: REG_TEXTS.signOutText,
          actions: [
            { label: REG_TEXTS.cancel, value: false },
            { label: REG_TEXTS.signOutConfirm, value: true, tone: 'danger' },
          ],
        })) === true,
      auth,
      isShown,
      () => void navigator.replaceAll('login'),
      (message) => showSnackBar(message, { color: 'error' }),
    );
  return (
    <IonButton aria-label={REG_TEXTS.signOut} title={REG_TEXTS.signOut} onClick={() => void run()}>
      <IonIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * A registration screen's title bar: a back button when the screen was pushed, the title, and
 * the sign-out action where the flow offers it.
 */
export function RegistrationHeader(props: {
  readonly title: string;
  readonly back?: boolean;
  readonly signOut?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        {props.back === true && (
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => void navigator.pop()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        )}
        <IonTitle>{props.title}</IonTitle>
        {props.signOut === true && (
          <IonButtons slot="end">
            <SignOutAction />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}
