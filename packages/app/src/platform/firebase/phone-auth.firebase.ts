import {
  type Auth,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  signOut,
  type User,
} from 'firebase/auth';
import {
  type AuthUser,
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCodeRequestOptions,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type SignInResult,
} from '../ports/phone-auth.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

function toUser(user: User | null): AuthUser | null {
  return user === null ? null : { uid: user.uid, phoneNumber: user.phoneNumber };
}

/**
 * The service's code without its "auth/" prefix, and its message without the SDK's wrapping
 * ("Firebase: … (auth/code)."); a message that is only the wrapping is empty.
 */
export function toPhoneAuthError(error: unknown): PhoneAuthError {
  if (error instanceof PhoneAuthError) return error;
  const e = error as { code?: unknown; message?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code.replace(/^auth\//, '') : 'internal';
  const raw = typeof e?.message === 'string' ? e.message : '';
  const message = raw
    .replace(/^Firebase:\s*/, '')
    .replace(/\s*\(auth\/[^)]*\)\.?\s*$/, '')
    .replace(/^Error$/, '')
    .trim();
  return new PhoneAuthError(code, message);
}

/**
 * Phone sign-in over Firebase Authentication on the web: each code request gets a fresh
 * invisible reCAPTCHA in `recaptchaContainer` (a solved one cannot be used twice). The web SDK
 * never reads the SMS by itself, so there is no automatic verification or retrieval time-out.
 */
export class FirebasePhoneAuth implements PhoneAuth {
  readonly authState: Stream<AuthUser | null>;
  private _verifier: RecaptchaVerifier | null = null;

  constructor(
    private readonly auth: Auth,
    private readonly recaptchaContainer: string | HTMLElement,
  ) {
    this.authState = streamOf((sink) =>
      onAuthStateChanged(
        auth,
        (user) => sink.next(toUser(user)),
        (error) => sink.error(toPhoneAuthError(error)),
      ),
    );
  }

  async requestCode(
    phoneNumber: string,
    _options: PhoneCodeRequestOptions,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    try {
      this._verifier?.clear();
      this._verifier = new RecaptchaVerifier(this.auth, this.recaptchaContainer, {
        size: 'invisible',
      });
      const confirmation = await signInWithPhoneNumber(this.auth, phoneNumber, this._verifier);
      handlers.codeSent(confirmation.verificationId);
    } catch (error) {
      handlers.failed(toPhoneAuthError(error));
    }
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    try {
      const result = await signInWithCredential(
        this.auth,
        PhoneAuthProvider.credential(credential.verificationId, credential.code),
      );
      return { user: toUser(result.user) };
    } catch (error) {
      throw toPhoneAuthError(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await signOut(this.auth);
    } catch (error) {
      throw toPhoneAuthError(error);
    }
  }

  currentUser(): AuthUser | null {
    return toUser(this.auth.currentUser);
  }
}
