import { DEFAULT_VERIFICATION_ERROR } from '../services/auth-service';
import {
  INVALID_OTP_MESSAGE,
  OTP_SESSION_EXPIRED_MESSAGE,
  SESSION_CHECK_FAILED_MESSAGE,
} from '../state/driver-auth-provider';
import {
  CALL_SUPPORT_TEMPLATE,
  DIALER_UNAVAILABLE_TEXT,
  REJECTED_TEXTS,
} from './approval/approval-texts';
import { LOGIN_TEXTS } from './auth/login-rules';
import { SIGN_OUT_FAILED_TEXT } from './auth/sign-out';

/** Texts several first screens show. */
export const COMMON_TEXTS = Object.freeze({
  loading: 'Loading',
  callSupport: CALL_SUPPORT_TEMPLATE,
  splashSubtitle: 'Driver Partner',
  retry: 'Retry',
});
/**
 * The fixed messages the session and the first screens show a driver, by the English text they
 * carry. A message not among them (a failure's own text) is shown as it came.
 */
export const MESSAGE_TEXTS = Object.freeze({
  invalidOtp: INVALID_OTP_MESSAGE,
  otpSessionExpired: OTP_SESSION_EXPIRED_MESSAGE,
  sessionCheckFailed: SESSION_CHECK_FAILED_MESSAGE,
  verificationFailed: DEFAULT_VERIFICATION_ERROR,
  invalidNumber: LOGIN_TEXTS.invalidNumber,
  sendFailed: LOGIN_TEXTS.sendFailed,
  stillRejected: REJECTED_TEXTS.stillRejected,
  signOutFailed: SIGN_OUT_FAILED_TEXT,
  dialerUnavailable: DIALER_UNAVAILABLE_TEXT,
});
