import { DriverModel, type DriverModelInit, VehicleType } from '@kelvano/domain';
import { createCallableFunctions } from '@kelvano/server/functions/callable-functions';
import { createInProcessClient } from '@kelvano/server/store/in-process-client';
import { createSqliteEngine } from '@kelvano/server/store/sqlite-engine';
import { ManualTime } from '../platform/memory/clock.memory';
import { MemoryFileStore } from '../platform/memory/file-store.memory';
import { ScriptedPhoneAuth } from '../platform/memory/phone-auth.memory';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { ScriptedPushMessaging } from '../platform/memory/push-messaging.memory';
import { CallableError, type CallableFunctions } from '../platform/ports/callable.port';
import { type DocData, type DocumentDb, StoreError } from '../platform/ports/document-db.port';
import type {
  AuthUser,
  PhoneAuth,
  PhoneCodeRequestOptions,
  PhoneCredential,
  PhoneVerificationHandlers,
  SignInResult,
} from '../platform/ports/phone-auth.port';
import { Subject } from '../platform/shared/streams';
import { AuthService } from '../services/auth-service';
import { FcmService } from '../services/fcm-service';
import { FirestoreService } from '../services/firestore-service';
import { OtpCooldown } from '../services/otp-cooldown';
import { DriverAuthProvider } from './driver-auth-provider';
import { DriverAuthState } from './driver-auth-state';
import type { DriverRegistration, PhotoFile } from './registration-submission';

export const ADMIN_PHONE = '+919000000001';
export const DRIVER_PHONE = '+919812345678';
export const DRIVER_USER: AuthUser = { uid: 'drv-1', phoneNumber: DRIVER_PHONE };
export const ADMIN_USER: AuthUser = { uid: 'op-1', phoneNumber: ADMIN_PHONE };

/**
 * Phone sign-in whose sign-in state stream stays silent until the test speaks, so the
 * session's wait for it can be observed. Everything else is the scripted fake.
 */
export class SlowAuthState implements PhoneAuth {
  readonly inner = new ScriptedPhoneAuth();
  readonly authState = new Subject<AuthUser | null>();
  signedIn: AuthUser | null = null;

  requestCode(
    phoneNumber: string,
    options: PhoneCodeRequestOptions,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    return this.inner.requestCode(phoneNumber, options, handlers);
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return this.inner.credential(verificationId, code);
  }

  signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    return this.inner.signInWithCredential(credential);
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
  }

  currentUser(): AuthUser | null {
    return this.signedIn;
  }
}

/**
 * The local backend's callable functions run in this process for the signed-in user, with
 * their failures turned into the port's errors. `answer` replaces the real function.
 */
export class InProcessCallables implements CallableFunctions {
  readonly calls: { name: string; data: unknown }[] = [];
  answer: ((name: string, data: unknown) => Promise<unknown>) | null = null;
  private readonly _functions;

  constructor(
    listDrivers: () => Iterable<{ id: string; data: Readonly<Record<string, unknown>> }>,
    private readonly _user: () => AuthUser | null,
  ) {
    this._functions = createCallableFunctions({ listDrivers });
  }

  async call(name: string, data: { readonly [key: string]: unknown }): Promise<unknown> {
    this.calls.push({ name, data });
    if (this.answer) return this.answer(name, data);
    const fn = this._functions.get(name);
    if (!fn) throw new CallableError('not-found', `no function ${name}`);
    const user = this._user();
    try {
      return await fn(
        user === null ? null : { uid: user.uid, phone: user.phoneNumber ?? '', operator: false },
        data as DocData,
      );
    } catch (error) {
      if (error instanceof StoreError) throw new CallableError(error.code, error.message);
      throw error;
    }
  }
}

/**
 * A store client that fails its reads or writes while told to, as without network; or, once
 * disconnected, holds reads and live documents until it is reconnected, as the real client waits
 * for its connection to come back.
 */
export class FlakyDb implements DocumentDb {
  failReads = false;
  failWrites = false;
  private _held: (() => void)[] | null = null;

  constructor(private readonly inner: DocumentDb) {}

  private _check(fail: boolean): void {
    if (fail) throw new StoreError('unavailable', 'The store is unreachable');
  }

  /** The connection drops: reads and live documents wait for {@link reconnect}. */
  disconnect(): void {
    this._held ??= [];
  }

  reconnect(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const run of held) run();
  }

  private _connected(): Promise<void> {
    const held = this._held;
    if (held === null) return Promise.resolve();
    return new Promise((resolve) => held.push(resolve));
  }

  async get(path: string) {
    await this._connected();
    this._check(this.failReads);
    return this.inner.get(path);
  }

  async getQuery(query: Parameters<DocumentDb['getQuery']>[0]) {
    this._check(this.failReads);
    return this.inner.getQuery(query);
  }

  async write(writes: Parameters<DocumentDb['write']>[0]) {
    this._check(this.failWrites);
    return this.inner.write(writes);
  }

  async add(collection: string, data: DocData) {
    this._check(this.failWrites);
    return this.inner.add(collection, data);
  }

  runTransaction<T>(body: Parameters<DocumentDb['runTransaction']>[0]): Promise<T> {
    return this.inner.runTransaction(body) as Promise<T>;
  }

  onDoc(...args: Parameters<DocumentDb['onDoc']>) {
    const held = this._held;
    if (held === null) return this.inner.onDoc(...args);
    let stop: (() => void) | null = null;
    let cancelled = false;
    held.push(() => {
      if (!cancelled) stop = this.inner.onDoc(...args);
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  onQuery(...args: Parameters<DocumentDb['onQuery']>) {
    return this.inner.onQuery(...args);
  }

  close() {
    return this.inner.close();
  }
}

export interface SessionOptions {
  /** Phone sign-in to use; the scripted fake by default. */
  readonly phoneAuth?: PhoneAuth;
}

/** A session over a fresh in-memory store, fake sign-in and push, and manual time. */
export function openSession(options: SessionOptions = {}) {
  const engine = createSqliteEngine({ file: ':memory:' });
  const rawDb = createInProcessClient(engine, { retryDelayMs: () => 0 });
  // the session's client; the test reads and seeds through the raw one
  const db = new FlakyDb(rawDb);
  const time = new ManualTime({ startMs: Date.UTC(2025, 2, 7, 6, 30) });
  const phoneAuth = options.phoneAuth ?? new ScriptedPhoneAuth();
  const push = new ScriptedPushMessaging();
  const preferences = new MemoryPreferences();
  const store = new FirestoreService(db, time.clock);
  const functions = new InProcessCallables(
    () =>
      engine
        .query({ collection: 'drivers', where: [] })
        .map((d) => ({ id: d.id, data: d.data ?? {} })),
    () => phoneAuth.currentUser(),
  );
  const log: string[] = [];
  const fileStore = new MemoryFileStore();
  const provider = new DriverAuthProvider({
    auth: new AuthService(phoneAuth),
    store,
    push: new FcmService(push, preferences, { debug: (line) => log.push(line) }),
    otpCooldown: new OtpCooldown(preferences, time.clock),
    functions,
    fileStore,
    clock: time.clock,
    timers: time.timers,
    preferences,
    adminPhoneNumbers: [ADMIN_PHONE],
  });
  const states: DriverAuthState[] = [];
  provider.addListener(() => states.push(provider.state));
  return {
    engine,
    db,
    time,
    phoneAuth,
    push,
    preferences,
    store,
    functions,
    fileStore,
    provider,
    /** every state the session passed through, in order */
    states,
    /** the stored data of `path`, null when absent */
    async raw(path: string): Promise<DocData | null> {
      return (await rawDb.get(path)).data;
    },
    /** ids of the documents in `collection` */
    ids(collection: string): string[] {
      return engine.query({ collection, where: [] }).map((d) => d.id);
    },
    async seed(path: string, data: DocData): Promise<void> {
      await rawDb.write([{ type: 'set', path, merge: false, data }]);
    },
    async close(): Promise<void> {
      provider.dispose();
      await rawDb.close();
      engine.close();
    },
  };
}

export type Session = ReturnType<typeof openSession>;

/** Signs `user` in on the scripted fake, as a stored session restored at start would. */
export async function signInAs(auth: ScriptedPhoneAuth, user: AuthUser): Promise<void> {
  auth.validCodes.set(`restore-${user.uid}`, { code: '000000', user });
  await auth.signInWithCredential(auth.credential(`restore-${user.uid}`, '000000'));
  auth.signIns.length = 0;
}

/** A driver record as the store holds it after registration and review. */
export function driverDoc(overrides: Partial<DriverModelInit> = {}): DocData {
  return new DriverModel({
    id: DRIVER_USER.uid,
    phone: DRIVER_PHONE,
    name: 'Ravi Patil',
    vehicleType: VehicleType.auto,
    vehicleNumber: 'MH26AB1234',
    vehicleModel: 'Bajaj RE',
    licenseNumber: 'MH2620190001234',
    aadharNumber: '234567890124',
    approvalStatus: 'approved',
    isOnline: false,
    rating: 4.8,
    totalRides: 40,
    totalEarnings: 5200,
    isActive: true,
    createdAt: Date.UTC(2025, 0, 2),
    ...overrides,
  }).toMap() as DocData;
}

/** A photo file of `size` bytes. */
export function photoOf(size: number, fill = 0xab): PhotoFile & { reads: number } {
  const file = {
    reads: 0,
    async readBytes() {
      file.reads += 1;
      return new Uint8Array(size).fill(fill);
    },
  };
  return file;
}

/** A photo file that has disappeared from the device. */
export const goneFile: PhotoFile = {
  readBytes: () => Promise.reject(new Error('ENOENT: no such file')),
};

/** A complete registration with small photos. */
export function registration(overrides: Partial<DriverRegistration> = {}): DriverRegistration {
  return {
    name: 'Sunita Jadhav',
    city: 'Nanded',
    vehicleType: VehicleType.bike,
    vehicleNumber: 'mh26cd4321',
    vehicleModel: 'Honda Activa',
    licenseNumber: 'MH2620210009876',
    licenseFront: photoOf(10, 1),
    licenseBack: photoOf(10, 2),
    aadharNumber: '499118665246',
    aadharFront: photoOf(10, 3),
    aadharBack: photoOf(10, 4),
    profilePhoto: photoOf(10, 5),
    rcPhoto: photoOf(10, 6),
    upiId: null,
    ...overrides,
  };
}

export { DriverAuthState };
