import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import { useAppHolders } from '../../app/app-context';
import { appScreens } from '../../app/app-screens';
import { DriverAuthState } from '../../state/driver-auth-state';
import { useNavigator } from '../../ui/navigation/NavigationRoot';
import { showSnackBar } from '../../ui/overlays/show-snack-bar';
import { BrandMark } from '../../ui/plain/BrandMark';
import { PlainButton } from '../../ui/plain/PlainButton';
import { PlainSpinner } from '../../ui/plain/PlainSpinner';
import { useHolder } from '../../ui/use-holder';
import { LOGIN_LAZY } from '../first-screen-texts';
import { useFirstScreenTexts, useMessageText } from '../use-first-screen-texts';
import {
  fullPhoneNumber,
  loginReaction,
  PHONE_COUNTRY_PREFIX,
  phoneDigitsFromInput,
  validatePhoneDigits,
} from './login-rules';
import './auth.css';

/**
 * Phone login: ten digits after a fixed "+91", checked when "Send OTP" is tapped. While its
 * send is under way the screen follows the session: the code sent opens the code screen, a
 * failure shows the session's message.
 */
export function DriverPhoneLoginScreen() {
  const { auth } = useAppHolders();
  const navigator = useNavigator();
  const texts = useFirstScreenTexts(LOGIN_LAZY);
  const messageText = useMessageText();
  // the session's listener is registered once; it shows messages in the language of now
  const messageTextNow = useRef(messageText);
  messageTextNow.current = messageText;
  const loading = useHolder(auth, (a) => a.state === DriverAuthState.loading);
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  // the number of the last send from here, until its code screen is open
  const pendingNumber = useRef<string | null>(null);
  const fieldId = useId();
  const errorId = `${fieldId}-error`;

  useEffect(
    () =>
      auth.addListener(() => {
        const reaction = loginReaction(auth.state, pendingNumber.current, auth.message);
        if (reaction.kind === 'openOtp') {
          pendingNumber.current = null;
          void navigator.push({ name: 'otp', props: { phone: reaction.phone } });
        } else if (reaction.kind === 'showError') {
          pendingNumber.current = null;
          showSnackBar(messageTextNow.current(reaction.message), { color: 'error' });
        }
      }),
    [auth, navigator],
  );

  const sendOtp = async (event?: FormEvent) => {
    event?.preventDefault();
    if (loading) return;
    const problem = validatePhoneDigits(digits);
    setError(problem);
    if (problem !== null) return;
    const phone = fullPhoneNumber(digits);
    pendingNumber.current = phone;
    // the code screen's own file comes while the code is on its way
    appScreens.prepare('otp');
    // what follows (the code screen, or the failure) comes through the session's notifications
    await auth.sendOtp(phone);
  };

  return (
    <div className="kv-plain-content kv-auth">
      <div className="kv-auth-page kv-login">
        <div className="kv-brand">
          <div className="kv-brand-badge" aria-hidden="true">
            <BrandMark className="kv-brand-mark" />
          </div>
          <p className="kv-brand-title">{texts.product}</p>
          <p className="kv-brand-subtitle">{texts.subtitle}</p>
        </div>

        <h1 className="kv-auth-heading">{texts.heading}</h1>
        <p className="kv-auth-line">{texts.line}</p>

        <form className="kv-login-form" noValidate onSubmit={(e) => void sendOtp(e)}>
          <div className="kv-phone-field" data-invalid={error !== null}>
            <span className="kv-phone-prefix" aria-hidden="true">
              {PHONE_COUNTRY_PREFIX}
            </span>
            <input
              id={fieldId}
              className="kv-phone-input"
              type="tel"
              inputMode="numeric"
              autoComplete="tel-national"
              placeholder={texts.placeholder}
              aria-label={texts.numberLabel}
              aria-invalid={error !== null}
              aria-describedby={error !== null ? errorId : undefined}
              value={digits}
              onChange={(e) => setDigits(phoneDigitsFromInput(e.target.value))}
            />
          </div>
          {error !== null && (
            <p id={errorId} className="kv-field-error" role="alert">
              {messageText(error)}
            </p>
          )}
          <PlainButton
            className="kv-auth-button"
            type="submit"
            disabled={loading}
            aria-label={texts.send}
          >
            {loading ? (
              <PlainSpinner className="kv-button-spinner" aria-hidden="true" />
            ) : (
              texts.send
            )}
          </PlainButton>
        </form>

        <p className="kv-auth-footer">{texts.footer}</p>
      </div>
    </div>
  );
}
