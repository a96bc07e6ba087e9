export type { AuthErrorCode } from './auth-errors';
export { AUTH_ERRORS, AuthError } from './auth-errors';
export { registerAuthRoutes, registerDevAuthRoutes } from './auth-routes';
export type { AuthLimits, PhoneAuthOptions, SignedInUser } from './phone-auth-service';
export { DEFAULT_AUTH_LIMITS, PhoneAuthService } from './phone-auth-service';
export { isValidPhoneNumber } from './phone-number';
export type { RevocationList, SessionClaims } from './session-tokens';
export { MemoryRevocationList, SessionTokens } from './session-tokens';
export type { AuthLogger, FetchLike, OutboxMessage, SmsSender, SmsSenderOptions } from './sms';
export {
  createSmsSender,
  OutboxSmsSender,
  SmsOutbox,
  UnavailableSmsSender,
  WebhookSmsSender,
} from './sms';
export type { SqliteDatabase } from './sqlite-auth-store';
export { SqliteRevocationList, SqliteUserDirectory } from './sqlite-auth-store';
export type { AuthUser, UserDirectory } from './user-directory';
export { MemoryUserDirectory, newUid } from './user-directory';
