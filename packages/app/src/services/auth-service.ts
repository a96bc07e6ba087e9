import type {
  AuthUser,
  PhoneAuth,
  PhoneCredential,
  SignInResult,
} from '../platform/ports/phone-auth.port';
import type { Stream } from '../platform/ports/stream';
import { OtpSessionExpiredException } from './otp-session-expired-exception';

/** How long the device may wait to read the SMS code by itself. */
export const AUTO_RETRIEVAL_TIMEOUT_MS = 60_000;

/** Shown when the sign-in service reports a failed code request without a message. */
export const DEFAULT_VERIFICATION_ERROR = 'Verification failed';

/**
 * Phone sign-in for the driver session. Holds the verification id of the last code request of
 * this run, in memory only: after a restart a typed code needs a fresh request.
 */
export class AuthService {
  private _verificationId: string | null = null;

  constructor(private readonly auth: PhoneAuth) {}

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  get currentUserId(): string | null {
    return this.auth.currentUser()?.uid ?? null;
  }

  get currentUserPhone(): string | null {
    return this.auth.currentUser()?.phoneNumber ?? null;
  }

  /** The signed-in user (or null) on every sign-in and sign-out. */
  get authStateChanges(): Stream<AuthUser | null> {
    return this.auth.authState;
  }

  /**
   * Asks for a code for `phoneNumber` (a fresh request each time, no resend token). Completes
   * once the request is handed to the service; outcomes arrive through the callbacks.
   */
  async sendOtp(
    phoneNumber: string,
    onCodeSent: (verificationId: string) => void,
    onError: (message: string) => void,
    onAutoVerified: (credential: PhoneCredential) => void,
  ): Promise<void> {
    await this.auth.requestCode(
      phoneNumber,
      { autoRetrievalTimeoutMs: AUTO_RETRIEVAL_TIMEOUT_MS },
      {
        codeSent: (verificationId) => {
          this._verificationId = verificationId;
          onCodeSent(verificationId);
        },
        // A code typed after automatic retrieval gave up must still be checkable.
        autoRetrievalTimeout: (verificationId) => {
          this._verificationId = verificationId;
        },
        failed: (error) => onError(error.message || DEFAULT_VERIFICATION_ERROR),
        autoVerified: (credential) => onAutoVerified(credential),
      },
    );
  }

  /**
   * Signs in with `code` against the last code request.
   * @throws OtpSessionExpiredException when no code was requested in this run.
   */
  async verifyOtp(code: string): Promise<SignInResult> {
    const verificationId = this._verificationId;
    if (verificationId === null) throw new OtpSessionExpiredException();
    return this.auth.signInWithCredential(this.auth.credential(verificationId, code));
  }

  signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    return this.auth.signInWithCredential(credential);
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}
