import { useCallback, useMemo } from 'react';
import { useAppHolders, usePlatform } from '../../app';
import { showSnackBar, useIsShown, useNavigator } from '../../ui';
import { signOutToLogin } from '../auth/sign-out';
import { SESSION_CHECK_LIMIT_MS } from '../start/time-limit';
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

  const actOn = useCallback(
    (outcome: StatusCheckOutcome | null) => {
      if (outcome === null) return;
      switch (outcome.kind) {
        case 'openHome':
          void navigator.replaceAll('home');
          return;
        case 'notice':
          showSnackBar(outcome.message, { durationMs: STILL_REJECTED_MS });
          return;
        case 'failed':
          showSnackBar(outcome.message, { color: 'error' });
          return;
        case 'none':
          return;
      }
    },
    [navigator],
  );

  const limit: CheckLimit = useMemo(() => ({ timers, ms: SESSION_CHECK_LIMIT_MS }), [timers]);
  const check = useCallback(
    (decide: Parameters<typeof checkStatus>[2]) => checkStatus(auth, isShown, decide, limit),
    [auth, isShown, limit],
  );

  const callSupportLine = useCallback(
    () => callSupport(urlLauncher, isShown, (message) => showSnackBar(message)),
    [urlLauncher, isShown],
  );

  const signOut = useCallback(
    () =>
      signOutToLogin(
        auth,
        isShown,
        () => void navigator.replaceAll('login'),
        (message) => showSnackBar(message, { color: 'error' }),
      ),
    [auth, isShown, navigator],
  );

  return { auth, check, actOn, callSupportLine, signOut };
}
