import type { AppLanguage } from '@kelvano/domain';
import { LazyTexts } from '../ui/language/lazy-texts';
import { DISABLED_TEXTS, PENDING_TEXTS, REJECTED_TEXTS } from './approval/approval-texts';
import { LOGIN_TEXTS } from './auth/login-rules';
import { OTP_TEXTS } from './auth/otp-texts';
import { COMMON_TEXTS, MESSAGE_TEXTS } from './first-screen-messages';

// The sign-in and approval screens come with the first download; their Marathi and Hindi texts
// come in one small chunk of their own, fetched when a driver reading either opens one.
const local = () => import('./first-screen-translations');

export const LOGIN_LAZY = new LazyTexts(LOGIN_TEXTS, () => local().then((m) => m.LOGIN_LOCAL));
export const OTP_LAZY = new LazyTexts(OTP_TEXTS, () => local().then((m) => m.OTP_LOCAL));
export const PENDING_LAZY = new LazyTexts(PENDING_TEXTS, () =>
  local().then((m) => m.PENDING_LOCAL),
);
export const REJECTED_LAZY = new LazyTexts(REJECTED_TEXTS, () =>
  local().then((m) => m.REJECTED_LOCAL),
);
export const DISABLED_LAZY = new LazyTexts(DISABLED_TEXTS, () =>
  local().then((m) => m.DISABLED_LOCAL),
);

export const COMMON_LAZY = new LazyTexts(COMMON_TEXTS, () => local().then((m) => m.COMMON_LOCAL));

export const MESSAGES_LAZY = new LazyTexts(MESSAGE_TEXTS, () =>
  local().then((m) => m.MESSAGES_LOCAL),
);

type MessageKey = keyof typeof MESSAGE_TEXTS;
const MESSAGE_KEYS = new Map<string, MessageKey>(
  (Object.entries(MESSAGE_TEXTS) as [MessageKey, string][]).map(([key, text]) => [text, key]),
);

/** `message` in `language` when it is one of the fixed messages; as it is otherwise. */
export function messageIn(message: string, language: AppLanguage): string {
  const key = MESSAGE_KEYS.get(message);
  return key === undefined ? message : MESSAGES_LAZY.textsIn(language)[key];
}
