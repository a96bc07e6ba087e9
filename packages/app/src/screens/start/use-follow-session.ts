import { useEffect, useRef } from 'react';
import { useAppHolders } from '../../app';
import { useIsShown, useNavigator } from '../../ui';
import { screenAfterRecordChange } from './auth-routing';

/**
 * For the screens of a decided account (home, pending, rejected, disabled): when the session
 * moves straight to another kind of account, opens that kind's screen, so an approval (or a
 * disabled account) that arrives with the store's record after a start without network shows
 * by itself. `canLeave` holds the screen where it is (a driver on duty stays on the home screen).
 */
export function useFollowSession(canLeave: () => boolean = () => true): void {
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const mayLeave = useRef(canLeave);
  mayLeave.current = canLeave;

  useEffect(() => {
    // every change, as the session makes it: a render could fold a check's "loading" away
    let previous = auth.state;
    return auth.addListener(() => {
      const from = previous;
      previous = auth.state;
      const screen = screenAfterRecordChange(from, auth.state);
      if (screen !== null && isShown() && mayLeave.current()) void navigator.replaceAll(screen);
    });
  }, [auth, navigator, isShown]);
}
