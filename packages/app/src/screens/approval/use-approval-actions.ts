import { useCallback, useMemo } from 'react';
import { useAppHolders, usePlatform } from '../../app';
import { showSnackBar, useIsShown, useNavigator } from '../../ui';
import { signOutToLogin } from '../auth/sign-out';
import { SESSION_CHECK_LIMIT_MS } from '../start/time-limit';
import { useMessageText } from '../use-first-screen-texts';
import {
  type CheckLimit,
  callSupport,
  checkStatus,
  STILL_REJECTED_MS,
  type StatusCheckOutcome,
} from './approval-rules';

/** What the approval screens share: acting on a status check, calling support, signing out. */
export function useApprovalActions() {
  const { auth } = useAppHolders();
  const { urlLauncher, timers } = usePlatform();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const messageText = useMessageText();

  const actOn = useCallback(
    (outcome: StatusCheckOutcome | null) => {
      if (outcome === null) return;
      switch (outcome.kind) {
        case 'openHome':
          void navigator.replaceAll('home');
          return;
        case 'notice':
          showSnackBar(messageText(outcome.message), { durationMs: STILL_REJECTED_MS });
          return;
        case 'failed':
          showSnackBar(messageText(outcome.message), { color: 'error' });
          return;
        case 'none':
          return;
      }
    },
    [navigator, messageText],
  );

  const limit: CheckLimit = useMemo(() => ({ timers, ms: SESSION_CHECK_LIMIT_MS }), [timers]);
  const check = useCallback(
    (decide: Parameters<typeof checkStatus>[2]) => checkStatus(auth, isShown, decide, limit),
    [auth, isShown, limit],
  );

  const callSupportLine = useCallback(
    () => callSupport(urlLauncher, isShown, (message) => showSnackBar(messageText(message))),
    [urlLauncher, isShown, messageText],
  );

  const signOut = useCallback(
    () =>
      signOutToLogin(
        auth,
        isShown,
        () => void navigator.replaceAll('login'),
        (message) => showSnackBar(messageText(message), { color: 'error' }),
      ),
    [auth, isShown, navigator, messageText],
  );

  return { auth, check, actOn, callSupportLine, signOut };
}
