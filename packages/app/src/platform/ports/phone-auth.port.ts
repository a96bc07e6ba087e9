import type { Stream } from './stream';

/** A signed-in account as the sign-in service knows it. */
export interface AuthUser {
  /** Account id: the driver's document id and an operator's `admin_meta` id. */
  readonly uid: string;
  /** Phone number in international form, or null when the service does not report one. */
  readonly phoneNumber: string | null;
}

/** Proof of a phone number: a verification id with the code the user typed or the device read. */
export interface PhoneCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  readonly code: string;
}

/** Outcome of a sign-in; `user` is null when the service signed nobody in. */
export interface SignInResult {
  readonly user: AuthUser | null;
}

/**
 * A failure reported by the sign-in service. `code` is the service's own code without any
 * product prefix ("invalid-verification-code", "too-many-requests", "network-request-failed");
 * `message` is its text and may be empty when the service gives none.
 */
export class PhoneAuthError extends Error {
  override readonly name = 'PhoneAuthError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Outcomes of one code request; each arrives at most once, on the application's event loop. */
export interface PhoneVerificationHandlers {
  /** The SMS was sent; check the typed code against this id. */
  codeSent(verificationId: string): void;
  /** The device read the SMS by itself; sign in with this credential. */
  autoVerified(credential: PhoneCredential): void;
  /** The request failed. */
  failed(error: PhoneAuthError): void;
  /** Automatic retrieval gave up; a typed code can still be checked against this id. */
  autoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneCodeRequestOptions {
  /** How long the device may wait to read the SMS by itself, where it can. */
  readonly autoRetrievalTimeoutMs: number;
}

/** Phone-number sign-in with a one-time SMS code. */
export interface PhoneAuth {
  /**
   * Starts a code request. Resolves once the request has been handed to the service; its
   * outcome arrives through `handlers` (a failure included: this promise does not reject for it).
   */
  requestCode(
    phoneNumber: string,
    options: PhoneCodeRequestOptions,
    handlers: PhoneVerificationHandlers,
  ): Promise<void>;
  /** Builds the credential for a verification id and a typed code (checked at sign-in). */
  credential(verificationId: string, code: string): PhoneCredential;
  /** Signs in; rejects with {@link PhoneAuthError} for a wrong or expired code and the like. */
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult>;
  signOut(): Promise<void>;
  /** The signed-in user, or null (also while a stored session is still being restored). */
  currentUser(): AuthUser | null;
  /**
   * The signed-in user on every sign-in and sign-out. The first value, delivered once the stored
   * session (if any) has been restored, is the state at that time.
   */
  readonly authState: Stream<AuthUser | null>;
}
