import { useEffect, useRef, useState } from 'react';
import { useAppHolders, useAppServices, usePlatform } from '../../app/app-context';
import { DriverAuthState } from '../../state/driver-auth-state';
import { focusWhenShown } from '../../ui/navigation/focus-when-shown';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { useIsShown } from '../../ui/navigation/use-is-shown';
import { showSnackBar } from '../../ui/overlays/show-snack-bar';
import { PlainButton } from '../../ui/plain/PlainButton';
import { PlainSpinner } from '../../ui/plain/PlainSpinner';
import { useHolder } from '../../ui/use-holder';
import { OTP_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts, useMessageText } from '../use-first-screen-texts';
import { forgetCodeScreen, rememberCodeScreen } from './code-screen-restore';
import { resendReaction } from './login-rules';
import { OtpCodeInput } from './OtpCodeInput';
import {
  canVerify,
  otpSentToText,
  resendWaitText,
  verifiesOnComplete,
  verifyCode,
} from './otp-rules';
import { ResendCountdown } from './resend-countdown';
import './auth.css';

/**
 * Code entry for `phone`: six boxes that verify when the sixth digit is typed, "Verify OTP",
 * and "Resend OTP" held for 60 seconds after a send (the send time is stored, so a reload does
 * not free it early). An accepted code replaces the whole history with the account's screen.
 */
export function DriverOtpScreen(props: { readonly phone: string }) {
  const { phone } = props;
  const { auth } = useAppHolders();
  const { preferences, timers } = usePlatform();
  const { otpCooldown: cooldown } = useAppServices();
  const navigator = useNavigator();
  const isShown = useIsShown();
  const texts = useFirstScreenTexts(OTP_LAZY);
  const messageText = useMessageText();
  // the session's listener is registered once; it shows messages in the language of now
  const messageTextNow = useRef(messageText);
  messageTextNow.current = messageText;
  const state = useHolder(auth, (a) => a.state);
  const loading = state === DriverAuthState.loading;
  const [code, setCode] = useState('');
  const [countdown, setCountdown] = useState(0);
  const resend = useRef<ResendCountdown | null>(null);
  // a resend from here whose outcome has not arrived yet
  const resendPending = useRef(false);
  const codeField = useRef<HTMLInputElement>(null);

  // the code is what the driver types next: the boxes take the focus (and the keyboard comes
  // up) as soon as the screen is in
  useEffect(() => focusWhenShown(codeField.current), []);

  useEffect(
    () =>
      auth.addListener(() => {
        const reaction = resendReaction(auth.state, resendPending.current, auth.message);
        if (reaction.kind === 'none') return;
        resendPending.current = false;
        if (reaction.kind === 'showError') {
          showSnackBar(messageTextNow.current(reaction.message), { color: 'error' });
        }
      }),
    [auth],
  );

  useEffect(() => {
    void rememberCodeScreen(preferences, phone).catch(() => {});
    return () => void forgetCodeScreen(preferences).catch(() => {});
  }, [preferences, phone]);

  useEffect(() => {
    const counter = new ResendCountdown(timers, setCountdown);
    resend.current = counter;
    void counter.restore(() => cooldown.remainingSeconds(phone));
    return () => {
      counter.dispose();
      resend.current = null;
    };
  }, [timers, cooldown, phone]);

  const verify = async (value: string) => {
    // the code check's own outcome is what is shown from now on
    resendPending.current = false;
    const outcome = await verifyCode(auth, value, isShown);
    if (outcome === null) return;
    if (outcome.kind === 'open') {
      void navigator.replaceAll(outcome.screen);
      return;
    }
    showSnackBar(messageText(outcome.message), { color: 'error' });
    setCode('');
  };

  const resendCode = () => {
    // not waited for: the countdown starts at once and keeps running if the send fails
    resendPending.current = true;
    void auth.sendOtp(phone);
    resend.current?.restart();
  };

  const waitText = resendWaitText(countdown, texts);

  return (
    <>
      <header className="kv-plain-header">
        <PlainButton
          fill="clear"
          className="kv-back-button"
          aria-label={texts.back}
          onClick={() => void navigator.pop()}
        >
          <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </PlainButton>
      </header>
      <div className="kv-plain-content kv-auth">
        <div className="kv-auth-page kv-otp">
          <h1 className="kv-auth-heading">{texts.heading}</h1>
          <p className="kv-auth-line">{otpSentToText(phone, texts)}</p>

          <OtpCodeInput
            label={texts.codeLabel}
            inputRef={codeField}
            value={code}
            onChange={setCode}
            onComplete={(value) => {
              if (verifiesOnComplete(auth.state)) void verify(value);
            }}
          />

          <PlainButton
            className="kv-auth-button"
            disabled={!canVerify(code, state)}
            aria-label={texts.verify}
            onClick={() => void verify(code)}
          >
            {loading ? (
              <PlainSpinner className="kv-button-spinner" aria-hidden="true" />
            ) : (
              texts.verify
            )}
          </PlainButton>

          <div className="kv-resend">
            {waitText === null ? (
              <PlainButton fill="clear" className="kv-resend-button" onClick={resendCode}>
                {texts.resend}
              </PlainButton>
            ) : (
              <p className="kv-resend-wait">{waitText}</p>
            )}
          </div>
        </div>
      </div>
    </>
  );
}
