import { IonButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, logOutOutline } from 'ionicons/icons';
import { useAppHolders } from '../../app';
import { showAlertDialog, showSnackBar, useIsShown, useNavigator } from '../../ui';
import { AppIcon } from '../../ui/icon/AppIcon';
import { confirmSignOut } from './hub-submit';
import { useRegTexts } from './use-reg-texts';

/** The title bar's sign-out button: asks, then signs out to the phone login. */
export function SignOutAction() {
  const texts = useRegTexts();
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const run = () =>
    confirmSignOut(
      async () =>
        (await showAlertDialog({
          title: texts.signOutTitle,
          message: texts.signOutText,
          actions: [
            { label: texts.cancel, value: false },
            { label: texts.signOutConfirm, value: true, tone: 'danger' },
          ],
        })) === true,
      auth,
      isShown,
      () => void navigator.replaceAll('login'),
      // the one failure a sign-out reports, in the driver's words
      () => showSnackBar(texts.signOutFailed, { color: 'error' }),
    );
  return (
    <IonButton aria-label={texts.signOut} title={texts.signOut} onClick={() => void run()}>
      <AppIcon slot="icon-only" icon={logOutOutline} aria-hidden="true" />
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
  const texts = useRegTexts();
  return (
    <IonHeader>
      <IonToolbar>
        {props.back === true && (
          <IonButtons slot="start">
            <IonButton aria-label={texts.back} onClick={() => void navigator.pop()}>
              <AppIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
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
