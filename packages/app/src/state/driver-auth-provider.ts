import {
  DOC_IMAGE_MAX_BYTES,
  DocTooLargeException,
  DriverApprovalStatus,
  type DriverModel,
} from '@kelvano/domain';
import type { CallableFunctions } from '../platform/ports/callable.port';
import type { Clock, Timers } from '../platform/ports/clock.port';
import type { FileStore } from '../platform/ports/file-store.port';
import {
  type AuthUser,
  PhoneAuthError,
  type SignInResult,
} from '../platform/ports/phone-auth.port';
import type { Platform } from '../platform/ports/platform.port';
import type { Preferences } from '../platform/ports/preferences.port';
import type { Unsubscribe } from '../platform/ports/stream';
import { AuthService, DEFAULT_VERIFICATION_ERROR } from '../services/auth-service';
import { type DriverStore, lazyDriverStore } from '../services/driver-store';
import type { FcmService } from '../services/fcm-service';
import type { FirestoreService } from '../services/firestore-service';
import { OtpCooldown } from '../services/otp-cooldown';
import { OtpSessionExpiredException } from '../services/otp-session-expired-exception';
import { Deferred } from './deferred';
import { DriverAuthState } from './driver-auth-state';
import { Holder } from './holder';
import { LastKnownDriver } from './last-known-driver';
import {
  type DriverRegistration,
  type PhotoFile,
  registrationFailureMessage,
} from './registration-submission';

/** Longest wait for the sign-in service to report who is signed in at start. */
export const AUTH_STATE_WAIT_MS = 5_000;
/**
 * Longest wait for the driver record at start when a copy of it is kept on the device: past it
 * (no network, or a very slow one) the session goes on with the copy, and takes the record from
 * the store when the connection delivers it.
 */
export const LAST_KNOWN_WAIT_MS = 3_000;

export const INVALID_OTP_MESSAGE = 'Invalid OTP';
export const OTP_SESSION_EXPIRED_MESSAGE =
  'Your OTP session expired or was never started. Tap Resend and try again.';
/** Shown when the signed-in account could not be looked up; `retry` tries again. */
export const SESSION_CHECK_FAILED_MESSAGE =
  "We couldn't load your account. Check your internet connection and try again.";

/** What the session holds, as screens read it. */
export interface DriverAuthSnapshot {
  readonly state: DriverAuthState;
  /** The signed-in driver's record as last read or written. */
  readonly driver: DriverModel | null;
  /** The last failure's message, for the screen to show. */
  readonly message: string | null;
  /**
   * True in `error` when someone is signed in but their account could not be looked up: the
   * screen offers {@link DriverAuthProvider.retry} instead of a new sign-in.
   */
  readonly canRetry: boolean;
}

export interface DriverAuthDeps {
  readonly auth: AuthService;
  readonly store: DriverStore;
  /** What the session asks of push messages: the device's token, once signed in. */
  readonly push: Pick<FcmService, 'initialize'>;
  readonly otpCooldown: OtpCooldown;
  readonly functions: CallableFunctions;
  /** Where the profile photo goes; the driver document keeps its address. */
  readonly fileStore: FileStore;
  readonly clock: Clock;
  readonly timers: Timers;
  /** Where the driver's record as last read is kept for a start without network. */
  readonly preferences: Preferences;
  /** Operators' phone numbers in international form ("+91" and ten digits), from the build. */
  readonly adminPhoneNumbers: Iterable<string>;
}

/** The platform's document store, its code fetched the first time it is loaded (then kept). */
export function firestoreOnFirstUse(
  platform: Pick<Platform, 'documentDb' | 'clock' | 'functions'>,
): Deferred<FirestoreService> {
  return new Deferred(async () => {
    const { FirestoreService } = await import('../services/firestore-service');
    return new FirestoreService(platform.documentDb, platform.clock, platform.functions);
  });
}

/** The driver's record through `store`, loaded at the first call. */
export function lazyDriverStoreOf(store: Deferred<FirestoreService>): DriverStore {
  return lazyDriverStore(() => store.load());
}

/** The push service, its code fetched at the first sign-in that asks for a token. */
function lazyPushTokens(
  platform: Pick<Platform, 'push' | 'preferences' | 'log'>,
): Pick<FcmService, 'initialize'> {
  const service = new Deferred(async () => {
    const { FcmService } = await import('../services/fcm-service');
    return new FcmService(platform.push, platform.preferences, platform.log);
  });
  return { initialize: async (onData) => (await service.load()).initialize(onData) };
}

/** The text of a failure as messages show it. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The message for a failed code check or sign-in with a credential. */
export function verificationFailureMessage(error: unknown): string {
  if (error instanceof OtpSessionExpiredException) return OTP_SESSION_EXPIRED_MESSAGE;
  if (error instanceof PhoneAuthError) {
    return error.message || `Verification failed (${error.code})`;
  }
  return `Verification failed: ${failureText(error)}`;
}

/**
 * The driver session: who is signed in and what kind of account it is, the driver's record,
 * sign-in with a phone code, registration, profile changes and sign-out. Operations report
 * failures through `state` = `error` and `message`, except the profile changes and sign-out,
 * whose failures reach the caller.
 */
export class DriverAuthProvider extends Holder<DriverAuthSnapshot> {
  private readonly _auth: AuthService;
  private readonly _store: DriverStore;
  private readonly _push: Pick<FcmService, 'initialize'>;
  private readonly _cooldown: OtpCooldown;
  private readonly _functions: CallableFunctions;
  private readonly _fileStore: FileStore;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _adminPhones: ReadonlySet<string>;
  private readonly _lastKnown: LastKnownDriver;
  /** While the session runs on the kept copy: the watch that brings the stored record. */
  private _refresh: Unsubscribe | null = null;

  private _state: DriverAuthState = DriverAuthState.initial;
  private _driver: DriverModel | null = null;
  private _message: string | null = null;
  private _canRetry = false;
  // Bumped by sign-out: work started before it must not sign the session back in.
  private _epoch = 0;

  constructor(deps: DriverAuthDeps) {
    super();
    this._auth = deps.auth;
    this._store = deps.store;
    this._push = deps.push;
    this._cooldown = deps.otpCooldown;
    this._functions = deps.functions;
    this._fileStore = deps.fileStore;
    this._clock = deps.clock;
    this._timers = deps.timers;
    this._adminPhones = new Set(deps.adminPhoneNumbers);
    this._lastKnown = new LastKnownDriver(deps.preferences, () => deps.clock.nowMs());
  }

  /**
   * The session over the platform's services. Pass `otpCooldown` when the code screen reads it
   * too, so both see the very cooldown the session marks when it sends a code.
   */
  static fromPlatform(
    platform: Pick<
      Platform,
      | 'phoneAuth'
      | 'documentDb'
      | 'push'
      | 'preferences'
      | 'functions'
      | 'fileStore'
      | 'clock'
      | 'timers'
      | 'log'
    >,
    adminPhoneNumbers: Iterable<string>,
    otpCooldown: OtpCooldown = new OtpCooldown(platform.preferences, platform.clock),
    // the sign-in screens do without the store's code: it comes at the first read or write
    store: DriverStore = lazyDriverStoreOf(firestoreOnFirstUse(platform)),
  ): DriverAuthProvider {
    return new DriverAuthProvider({
      auth: new AuthService(platform.phoneAuth),
      store,
      push: lazyPushTokens(platform),
      otpCooldown,
      functions: platform.functions,
      fileStore: platform.fileStore,
      clock: platform.clock,
      timers: platform.timers,
      preferences: platform.preferences,
      adminPhoneNumbers,
    });
  }

  get state(): DriverAuthState {
    return this._state;
  }

  get driver(): DriverModel | null {
    return this._driver;
  }

  get message(): string | null {
    return this._message;
  }

  get canRetry(): boolean {
    return this._canRetry;
  }

  protected override buildSnapshot(): DriverAuthSnapshot {
    return {
      state: this._state,
      driver: this._driver,
      message: this._message,
      canRetry: this._canRetry,
    };
  }

  /**
   * Decides where the signed-in account goes: waits at most 5 seconds for the sign-in service to
   * report the signed-in user (then takes the current one), and classifies the account. Without
   * network a driver whose record is kept on the device goes on with that copy.
   */
  async checkAuthState(): Promise<void> {
    const epoch = this._epoch;
    this._canRetry = false;
    this._stopRefresh();
    this._setState(DriverAuthState.loading);
    const user = await this._firstAuthState();
    if (epoch !== this._epoch) return;
    if (user === null) {
      this._driver = null;
      this._setState(DriverAuthState.unauthenticated);
      return;
    }
    try {
      await this._loadDriver(user, epoch, true);
    } catch {
      this._fail(epoch, SESSION_CHECK_FAILED_MESSAGE, true);
    }
  }

  /** Runs the session check again, after a failure that left someone signed in. */
  retry(): Promise<void> {
    return this.checkAuthState();
  }

  /**
   * Asks for a code for `phone` ("+91" and the ten digits). Ends in `otpSent`, `error`, or, when
   * the device reads the code by itself, the signed-in account's state.
   */
  async sendOtp(phone: string): Promise<void> {
    const epoch = this._epoch;
    this._message = null;
    this._canRetry = false;
    this._setState(DriverAuthState.loading);
    try {
      await this._auth.sendOtp(
        phone,
        () => void this._codeSent(epoch, phone),
        (message) => this._fail(epoch, message),
        (credential) => {
          if (epoch !== this._epoch) return;
          void this._signIn(epoch, () => this._auth.signInWithCredential(credential));
        },
      );
    } catch (error) {
      // The request never reached the service, so no outcome will follow: report it here.
      this._fail(
        epoch,
        error instanceof PhoneAuthError
          ? error.message || DEFAULT_VERIFICATION_ERROR
          : `${DEFAULT_VERIFICATION_ERROR}: ${failureText(error)}`,
      );
    }
  }

  /** Checks the typed code against the last code request. */
  async verifyOtp(code: string): Promise<void> {
    const epoch = this._epoch;
    this._canRetry = false;
    this._setState(DriverAuthState.loading);
    await this._signIn(epoch, () => this._auth.verifyOtp(code));
  }

  /**
   * Submits the registration of the signed-in user: duplicate check, photo encoding, then the
   * driver document. Ends in `pendingApproval`, or `error` with nothing written.
   */
  async registerDriver(registration: DriverRegistration): Promise<void> {
    const epoch = this._epoch;
    this._message = null;
    this._canRetry = false;
    this._setState(DriverAuthState.loading);
    try {
      const user = this._auth.currentUser;
      if (user === null) throw new Error('Nobody is signed in');
      // the submission's code comes with the registration screens, which have loaded it
      const { submitRegistration } = await import('./submit-registration');
      const driver = await submitRegistration(
        {
          functions: this._functions,
          store: this._store,
          clock: this._clock,
          timers: this._timers,
        },
        { uid: user.uid, phone: user.phoneNumber ?? '' },
        registration,
      );
      if (epoch !== this._epoch) return;
      this._driver = driver;
      this._keep(driver);
      this._setState(DriverAuthState.pendingApproval);
    } catch (error) {
      this._fail(epoch, registrationFailureMessage(error));
    }
  }

  /** Renames the signed-in driver. Does nothing without a driver; failures reach the caller. */
  async updateName(name: string): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    await this._store.updateDriver(driver.id, { name });
    this._replaceDriver(driver.id, (current) => current.copyWith({ name }));
  }

  /**
   * Replaces the driver's profile photo: uploads it to the file store, then writes its address.
   * Fails with DocTooLargeException for a file over the document image limit, before anything
   * is uploaded or written; a refused upload or write reaches the caller and the record stays.
   */
  async updateProfilePhoto(file: PhotoFile): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    const bytes = await file.readBytes();
    if (bytes.length > DOC_IMAGE_MAX_BYTES) throw new DocTooLargeException();
    const photoUrl = await this._fileStore.uploadDriverImage(driver.id, bytes, 'image/jpeg');
    await this._store.updateDriver(driver.id, { photo_url: photoUrl });
    this._replaceDriver(driver.id, (current) => current.copyWith({ photoUrl }));
  }

  /** Sets the driver's payout UPI ID. */
  async updateUpiId(upiId: string): Promise<void> {
    const driver = this._driver;
    if (driver === null) return;
    await this._store.updateDriverUpiId(driver.id, upiId);
    this._replaceDriver(driver.id, (current) => current.copyWith({ upiId }));
  }

  /** Signs out; callers that are on line take the driver off line first. */
  async signOut(): Promise<void> {
    this._epoch += 1;
    this._stopRefresh();
    await this._auth.signOut();
    try {
      await this._lastKnown.clear();
    } catch {
      // only ever read for this same account signing in again
    }
    this._driver = null;
    this._message = null;
    this._canRetry = false;
    this._setState(DriverAuthState.unauthenticated);
  }

  protected _setState(state: DriverAuthState): void {
    this._state = state;
    this.notifyListeners();
  }

  private async _codeSent(epoch: number, phone: string): Promise<void> {
    try {
      await this._cooldown.markSent(phone);
    } catch {
      // The code is on its way; a cooldown that could not be stored only lets "resend" come early.
    }
    if (epoch !== this._epoch) return;
    this._setState(DriverAuthState.otpSent);
  }

  private async _signIn(epoch: number, signIn: () => Promise<SignInResult>): Promise<void> {
    let user: AuthUser | null;
    try {
      user = (await signIn()).user;
    } catch (error) {
      this._fail(epoch, verificationFailureMessage(error));
      return;
    }
    if (user === null) {
      this._fail(epoch, INVALID_OTP_MESSAGE);
      return;
    }
    try {
      await this._loadDriver(user, epoch);
    } catch (error) {
      this._fail(epoch, `Verification failed: ${failureText(error)}`, true);
    }
  }

  /**
   * Classifies the signed-in account and settles the session on it. Operators first (their
   * driver record, if any, is not read), then: no record, disabled, rejected, approved, pending.
   * Push tokens are stored for operators and approved, active drivers only. With
   * `mayUseKept`, a record that does not arrive in time is replaced by the kept copy.
   */
  private async _loadDriver(user: AuthUser, epoch: number, mayUseKept = false): Promise<void> {
    const uid = user.uid;
    const phone = user.phoneNumber ?? '';
    if (this._adminPhones.has(phone)) {
      const token = await this._push.initialize();
      if (token !== null) await this._store.updateAdminFcmToken(uid, token);
      if (epoch !== this._epoch) return;
      this._driver = null;
      this._setState(DriverAuthState.admin);
      return;
    }
    const read = this._store.getDriver(uid);
    // awaited below, or left to the store client when the kept copy stands in for it
    read.catch(() => {});
    // the wait for the record counts from the lookup, however long the kept copy takes to read
    const arrives = mayUseKept ? this._arrivesInTime(read) : null;
    const kept = mayUseKept ? await this._lastKnown.read(uid) : null;
    if (kept !== null && arrives !== null && !(await arrives)) {
      // a late answer comes through the watch instead
      if (epoch !== this._epoch) return;
      this._driver = kept;
      this._setState(classify(kept));
      this._watchForStoredRecord(uid, epoch);
      return;
    }
    await this._settleOn(uid, await read, epoch);
  }

  /** Settles the session on the driver record read from the store (null: none). */
  private async _settleOn(uid: string, driver: DriverModel | null, epoch: number): Promise<void> {
    const result = classify(driver);
    if (result === DriverAuthState.authenticated) {
      const token = await this._push.initialize();
      if (token !== null) await this._store.updateDriverFcmToken(uid, token);
    }
    if (epoch !== this._epoch) return;
    this._driver = driver;
    if (driver === null) this._forget();
    else this._keep(driver);
    this._setState(result);
  }

  /** Whether `read` succeeds within {@link LAST_KNOWN_WAIT_MS}. */
  private _arrivesInTime(read: Promise<unknown>): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this._timers.setTimeout(() => resolve(false), LAST_KNOWN_WAIT_MS);
      read.then(
        () => {
          this._timers.clearTimeout(timer);
          resolve(true);
        },
        () => {
          this._timers.clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  /**
   * Running on the kept copy: the store's first delivery of the record (the watch waits through
   * a lost connection) replaces it, and the session moves to what the record now says.
   */
  private _watchForStoredRecord(uid: string, epoch: number): void {
    this._stopRefresh();
    let done = false;
    const stop = this._store.watchDriver(uid).subscribe({
      next: (driver) => {
        if (done) return;
        done = true;
        this._stopRefresh();
        if (epoch !== this._epoch) return;
        void this._settleOn(uid, driver, epoch).catch(() => {
          // the record is in; only the push token is not: it is stored at the next check
          if (epoch !== this._epoch) return;
          this._driver = driver;
          this._setState(classify(driver));
        });
      },
      // refused (signed out elsewhere, say): the next check says what is wrong
      error: () => this._stopRefresh(),
    });
    if (done) stop();
    else this._refresh = stop;
  }

  private _stopRefresh(): void {
    const stop = this._refresh;
    this._refresh = null;
    stop?.();
  }

  private _keep(driver: DriverModel): void {
    // a copy that could not be kept only means no start without network
    this._lastKnown.save(driver).catch(() => {});
  }

  private _forget(): void {
    this._lastKnown.clear().catch(() => {});
  }

  /** The first signed-in user the service reports, or the current one after the wait. */
  private _firstAuthState(): Promise<AuthUser | null> {
    return new Promise((resolve) => {
      let settled = false;
      let unsubscribe: Unsubscribe | null = null;
      const finish = (user: AuthUser | null) => {
        if (settled) return;
        settled = true;
        this._timers.clearTimeout(timer);
        unsubscribe?.();
        resolve(user);
      };
      const current = () => finish(this._auth.currentUser);
      const timer = this._timers.setTimeout(current, AUTH_STATE_WAIT_MS);
      try {
        unsubscribe = this._auth.authStateChanges.subscribe({ next: finish, error: current });
      } catch {
        current();
      }
      // The first value may arrive inside subscribe, before there was anything to unsubscribe.
      if (settled) unsubscribe?.();
    });
  }

  override dispose(): void {
    this._stopRefresh();
    super.dispose();
  }

  private _fail(epoch: number, message: string, canRetry = false): void {
    if (epoch !== this._epoch) return;
    this._message = message;
    this._canRetry = canRetry;
    this._setState(DriverAuthState.error);
  }

  private _replaceDriver(id: string, change: (driver: DriverModel) => DriverModel): void {
    // The session may have signed out or changed account during the write.
    if (this._driver === null || this._driver.id !== id) return;
    this._driver = change(this._driver);
    this._keep(this._driver);
    this.notifyListeners();
  }
}

/** The kind of account a driver record (null: none yet) makes. */
function classify(driver: DriverModel | null): DriverAuthState {
  if (driver === null) return DriverAuthState.needsRegistration;
  if (!driver.isActive) return DriverAuthState.disabled;
  if (driver.approvalStatus === DriverApprovalStatus.rejected) return DriverAuthState.rejected;
  if (driver.approvalStatus === DriverApprovalStatus.approved) {
    return DriverAuthState.authenticated;
  }
  return DriverAuthState.pendingApproval;
}
