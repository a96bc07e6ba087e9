import { IonButton, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useAppHolders, useAppServices, usePlatform } from '../../app';
import { DriverAuthState } from '../../state/driver-auth-state';
import { focusWhenShown, showSnackBar, useHolder, useIsShown, useNavigator } from '../../ui';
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
      <IonHeader className="kv-plain-header">
        <IonToolbar>
          <IonButton
            slot="start"
            fill="clear"
            className="kv-back-button"
            aria-label={texts.back}
            onClick={() => void navigator.pop()}
          >
            <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
          </IonButton>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-auth">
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

          <IonButton
            className="kv-auth-button"
            expand="block"
            disabled={!canVerify(code, state)}
            aria-label={texts.verify}
            onClick={() => void verify(code)}
          >
            {loading ? (
              <IonSpinner name="crescent" className="kv-button-spinner" aria-hidden="true" />
            ) : (
              texts.verify
            )}
          </IonButton>

          <div className="kv-resend">
            {waitText === null ? (
              <IonButton fill="clear" className="kv-resend-button" onClick={resendCode}>
                {texts.resend}
              </IonButton>
            ) : (
              <p className="kv-resend-wait">{waitText}</p>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}
