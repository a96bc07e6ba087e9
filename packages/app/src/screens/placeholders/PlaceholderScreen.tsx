import { IonButton } from '@ionic/react';
import { ComingSoonScreen, useAppHolders } from '../../app';
import { showSnackBar, useIsShown, useNavigator } from '../../ui';
import { signOutToLogin } from '../auth/sign-out';
import './placeholders.css';

/**
 * A screen that is not in this version yet: says so, and lets the signed-in user sign out, so
 * nobody is stuck on it.
 */
export function PlaceholderScreen(props: { readonly title: string; readonly text: string }) {
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const signOut = () =>
    signOutToLogin(
      auth,
      isShown,
      () => void navigator.replaceAll('login'),
      (message) => showSnackBar(message, { color: 'error' }),
    );
  return (
    <>
      <ComingSoonScreen title={props.title} text={props.text} />
      <div className="kv-placeholder-footer">
        <IonButton expand="block" fill="clear" onClick={() => void signOut()}>
          Sign out
        </IonButton>
      </div>
    </>
  );
}
