import {
  type AuthUser,
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCodeRequestOptions,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type SignInResult,
} from '../ports/phone-auth.port';
import { BehaviorSubject } from '../shared/streams';

/** One code request as the fake received it; the test answers through `handlers`. */
export interface RecordedCodeRequest {
  readonly phoneNumber: string;
  readonly options: PhoneCodeRequestOptions;
  readonly handlers: PhoneVerificationHandlers;
}

/**
 * Phone sign-in driven by the test: code requests are recorded for the test to answer, and
 * sign-in accepts the codes listed in `validCodes` (verification id → code).
 */
export class ScriptedPhoneAuth implements PhoneAuth {
  readonly requests: RecordedCodeRequest[] = [];
  readonly signIns: PhoneCredential[] = [];
  readonly validCodes = new Map<string, { code: string; user: AuthUser }>();
  /** When set, sign-in resolves with no user (the service signed nobody in). */
  signInWithoutUser = false;
  private readonly _state = new BehaviorSubject<AuthUser | null>(null);
  readonly authState = this._state;

  async requestCode(
    phoneNumber: string,
    options: PhoneCodeRequestOptions,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    this.requests.push({ phoneNumber, options, handlers });
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    this.signIns.push(credential);
    if (this.signInWithoutUser) return { user: null };
    const expected = this.validCodes.get(credential.verificationId);
    if (!expected) {
      throw new PhoneAuthError('session-expired', 'The SMS code has expired.');
    }
    if (expected.code !== credential.code) {
      throw new PhoneAuthError('invalid-verification-code', 'The SMS code is not valid.');
    }
    this._state.next(expected.user);
    return { user: expected.user };
  }

  async signOut(): Promise<void> {
    this._state.next(null);
  }

  currentUser(): AuthUser | null {
    return this._state.valueOr(null);
  }
}
