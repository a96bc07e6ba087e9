import { textTableFrom, textTableProblems } from '@kelvano/domain';
import { beforeAll, describe, expect, it } from 'vitest';
import { INVALID_OTP_MESSAGE } from '../state/driver-auth-provider';
import { DISABLED_TEXTS, PENDING_TEXTS, REJECTED_TEXTS } from './approval/approval-rules';
import { LOGIN_TEXTS } from './auth/login-rules';
import { OTP_TEXTS, otpSentToText, resendWaitText } from './auth/otp-rules';
import { COMMON_TEXTS, MESSAGE_TEXTS } from './first-screen-messages';
import { LOGIN_LAZY, MESSAGES_LAZY, messageIn, OTP_LAZY } from './first-screen-texts';
import {
  COMMON_LOCAL,
  DISABLED_LOCAL,
  LOGIN_LOCAL,
  MESSAGES_LOCAL,
  OTP_LOCAL,
  PENDING_LOCAL,
  REJECTED_LOCAL,
} from './first-screen-translations';

describe('the sign-in and approval texts', () => {
  it.each([
    ['login', textTableFrom(LOGIN_TEXTS, LOGIN_LOCAL)],
    ['code', textTableFrom(OTP_TEXTS, OTP_LOCAL)],
    ['pending', textTableFrom(PENDING_TEXTS, PENDING_LOCAL)],
    ['rejected', textTableFrom(REJECTED_TEXTS, REJECTED_LOCAL)],
    ['disabled', textTableFrom(DISABLED_TEXTS, DISABLED_LOCAL)],
    ['shared', textTableFrom(COMMON_TEXTS, COMMON_LOCAL)],
    ['message', textTableFrom(MESSAGE_TEXTS, MESSAGES_LOCAL)],
  ])('of the %s screen have sound Marathi and Hindi texts', (_screen, table) => {
    expect(textTableProblems(table, { sameInEveryLanguage: ['product', 'placeholder'] })).toEqual(
      [],
    );
  });
});

describe('messageIn', () => {
  beforeAll(() => Promise.all([MESSAGES_LAZY.fetch(), OTP_LAZY.fetch(), LOGIN_LAZY.fetch()]));

  it.each([
    [INVALID_OTP_MESSAGE, 'hindi', 'गलत OTP'],
    [INVALID_OTP_MESSAGE, 'english', 'Invalid OTP'],
    [LOGIN_TEXTS.invalidNumber, 'marathi', 'योग्य 10 अंकी मोबाइल नंबर लिहा'],
    // a failure's own text is not one of ours: shown as it came
    ['Verification failed: quota exceeded', 'marathi', 'Verification failed: quota exceeded'],
  ] as const)('shows %j in %s as %j', (message, language, text) => {
    expect(messageIn(message, language)).toBe(text);
  });

  it('fills the code screen lines in the language of its texts', () => {
    const mr = OTP_LAZY.textsIn('marathi');
    expect(otpSentToText('+919876543210', mr)).toBe('+919876543210 वर OTP पाठवला');
    expect(resendWaitText(42, mr)).toBe('42 सेकंदांनी पुन्हा पाठवा');
    expect(resendWaitText(42)).toBe('Resend in 42s');
    expect(resendWaitText(0, mr)).toBeNull();
  });
});
