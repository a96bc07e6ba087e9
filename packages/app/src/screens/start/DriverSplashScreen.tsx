import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppHolders, useAppServices, usePlatform } from '../../app/app-context';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { BrandMark } from '../../ui/plain/BrandMark';
import { PlainButton } from '../../ui/plain/PlainButton';
import { PlainSpinner } from '../../ui/plain/PlainSpinner';
import { codeScreenToRestore } from '../auth/code-screen-restore';
import { COMMON_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts, useMessageText } from '../use-first-screen-texts';
import {
  checkSession,
  SPLASH_ANIMATION_MS,
  SPLASH_CHECK_THREW,
  SPLASH_WAIT_MS,
  type SplashOutcome,
  splashScaleKeyframes,
} from './splash-rules';
import { SESSION_CHECK_LIMIT_MS, settlesWithin } from './time-limit';
import './start.css';

function prefersReducedMotion(): boolean {
  return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The first screen: the logo springs in, and after 2 seconds the session decides which screen
 * replaces this one. When the signed-in account cannot be looked up (or the check does not end
 * within 15 seconds), it says so and offers "Retry" instead of spinning for ever.
 */
export function DriverSplashScreen() {
  const { auth } = useAppHolders();
  const { timers, preferences } = usePlatform();
  const { otpCooldown: cooldown } = useAppServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const texts = useFirstScreenTexts(COMMON_LAZY);
  const messageText = useMessageText();
  const logo = useRef<HTMLDivElement>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // only the latest check may act
  const attempt = useRef(0);

  const check = useCallback(
    async (again: boolean) => {
      const mine = ++attempt.current;
      setChecking(true);
      setFailure(null);
      const act = (outcome: SplashOutcome) => {
        if (!isShown() || attempt.current !== mine) return;
        if (outcome.kind === 'open') {
          if (outcome.screen === 'login') void openLogin();
          else void navigator.replaceAll(outcome.screen);
          return;
        }
        setChecking(false);
        setFailure(outcome.message);
      };
      // a code screen open when the page went away comes back over the login, countdown and all
      const openLogin = async () => {
        const phone = await codeScreenToRestore(preferences, cooldown);
        if (!isShown() || attempt.current !== mine) return;
        await navigator.replaceAll('login');
        if (phone !== null) await navigator.push({ name: 'otp', props: { phone } });
      };
      const result = checkSession(auth, again);
      // without a connection the check can wait for ever: say so after a while, and still
      // follow the check if it ends later
      if (!(await settlesWithin(result, timers, SESSION_CHECK_LIMIT_MS))) act(SPLASH_CHECK_THREW);
      act(await result);
    },
    [auth, timers, isShown, navigator, preferences, cooldown],
  );

  useEffect(() => {
    const element = logo.current;
    // stopped when the screen goes
    const animation =
      element !== null && typeof element.animate === 'function' && !prefersReducedMotion()
        ? element.animate(splashScaleKeyframes(), { duration: SPLASH_ANIMATION_MS, fill: 'both' })
        : null;
    // cancelling rejects `finished`; nobody waits for it
    animation?.finished.catch(() => {});
    const timer = timers.setTimeout(() => void check(false), SPLASH_WAIT_MS);
    return () => {
      timers.clearTimeout(timer);
      animation?.cancel();
    };
  }, [timers, check]);

  return (
    <div className="kv-plain-content kv-splash" data-scrolls={failure !== null}>
      <div className="kv-splash-body">
        <div className="kv-splash-block" ref={logo}>
          <div className="kv-splash-logo" aria-hidden="true">
            <BrandMark className="kv-brand-mark" />
          </div>
          <h1 className="kv-splash-title">Kelvano</h1>
          <p className="kv-splash-subtitle">{texts.splashSubtitle}</p>
          {failure === null ? (
            <PlainSpinner
              className="kv-splash-spinner"
              aria-label={texts.loading}
              role="progressbar"
            />
          ) : (
            <div className="kv-splash-failure" role="alert">
              <p>{messageText(failure)}</p>
              <PlainButton
                className="kv-splash-retry"
                disabled={checking}
                onClick={() => void check(true)}
              >
                {texts.retry}
              </PlainButton>
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
