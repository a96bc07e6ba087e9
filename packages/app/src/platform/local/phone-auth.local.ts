import type { Timers } from '../ports/clock.port';
import {
  type AuthUser,
  type PhoneAuth,
  PhoneAuthError,
  type PhoneCodeRequestOptions,
  type PhoneCredential,
  type PhoneVerificationHandlers,
  type SignInResult,
} from '../ports/phone-auth.port';
import type { Preferences } from '../ports/preferences.port';
import type { Stream } from '../ports/stream';
import { BehaviorSubject } from '../shared/streams';
import { withTimeLimit } from '../shared/time-limit';

/** Preference holding the signed-in session (token and user), so a reload stays signed in. */
export const LOCAL_SESSION_KEY = 'local_auth_session';

/** How long one sign-in request may take. */
export const AUTH_REQUEST_TIMEOUT_MS = 30_000;

/** The part of `fetch` the adapter uses. */
export type AuthFetch = (input: string, init: RequestInit) => Promise<Response>;

export interface LocalPhoneAuthOptions {
  /** the local backend's address, for example "http://127.0.0.1:8080" */
  readonly baseUrl: string;
  readonly preferences: Preferences;
  readonly timers: Timers;
  /** receives the session token on sign-in and restore, and null on sign-out */
  readonly onToken: (token: string | null) => void;
  readonly fetch?: AuthFetch;
}

interface Session {
  readonly token: string;
  readonly user: AuthUser;
}

function readSession(text: string | null): Session | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as {
      token?: unknown;
      user?: { uid?: unknown; phoneNumber?: unknown };
    };
    const uid = value?.user?.uid;
    const phone = value?.user?.phoneNumber;
    if (typeof value.token !== 'string' || typeof uid !== 'string') return null;
    return {
      token: value.token,
      user: { uid, phoneNumber: typeof phone === 'string' ? phone : null },
    };
  } catch {
    return null;
  }
}

/**
 * Phone sign-in against the local backend's HTTP API. The session token is kept in the
 * preferences so a reload stays signed in, and handed to the document connection through
 * `onToken`. Call {@link restore} once before use.
 */
export class LocalPhoneAuth implements PhoneAuth {
  private readonly baseUrl: string;
  private readonly fetchFn: AuthFetch;
  private _session: Session | null = null;
  private readonly _state = new BehaviorSubject<AuthUser | null>();
  readonly authState: Stream<AuthUser | null> = this._state;

  constructor(private readonly options: LocalPhoneAuthOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The token of the restored or signed-in session, or null. */
  get sessionToken(): string | null {
    return this._session?.token ?? null;
  }

  /**
   * Reads the stored session and publishes the first sign-in state. Does not call `onToken`:
   * the caller opens its connection with {@link sessionToken}.
   */
  async restore(): Promise<void> {
    this._session = readSession(await this.options.preferences.getString(LOCAL_SESSION_KEY));
    this._state.next(this._session?.user ?? null);
  }

  /**
   * Asks the server whether the restored session is still valid and signs out locally when it
   * is refused (expired or revoked). An unreachable server leaves the session as it is.
   */
  async checkStoredSession(): Promise<void> {
    const session = this._session;
    if (session === null) return;
    let status: number;
    try {
      status = (await this._exchange('GET', '/api/auth/me', undefined, session.token)).status;
    } catch {
      return;
    }
    if (status === 401 && this._session === session) await this._clear();
  }

  async requestCode(
    phoneNumber: string,
    _options: PhoneCodeRequestOptions,
    handlers: PhoneVerificationHandlers,
  ): Promise<void> {
    // The server sends a real SMS: there is no reading it on the device, so no automatic
    // verification and no retrieval time-out.
    try {
      const body = await this._call('/api/auth/send-code', { phone: phoneNumber });
      const verificationId = (body as { verificationId?: unknown }).verificationId;
      if (typeof verificationId !== 'string') {
        throw new PhoneAuthError('internal', 'The server gave no verification id.');
      }
      handlers.codeSent(verificationId);
    } catch (error) {
      handlers.failed(
        error instanceof PhoneAuthError ? error : new PhoneAuthError('internal', String(error)),
      );
    }
  }

  credential(verificationId: string, code: string): PhoneCredential {
    return { providerId: 'phone', verificationId, code };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult> {
    const body = (await this._call('/api/auth/verify-code', {
      verificationId: credential.verificationId,
      code: credential.code,
    })) as { token?: unknown; user?: { uid?: unknown; phone?: unknown } };
    const token = body.token;
    const uid = body.user?.uid;
    if (typeof token !== 'string' || typeof uid !== 'string') return { user: null };
    const phone = body.user?.phone;
    const user: AuthUser = { uid, phoneNumber: typeof phone === 'string' ? phone : null };
    this._session = { token, user };
    await this.options.preferences.setString(LOCAL_SESSION_KEY, JSON.stringify({ token, user }));
    this.options.onToken(token);
    this._state.next(user);
    return { user };
  }

  async signOut(): Promise<void> {
    const token = this._session?.token ?? null;
    await this._clear();
    if (token === null) return;
    // Revoking on the server is best effort: the device is signed out either way, and an
    // unrevoked token only lives until it expires.
    try {
      await this._exchange('POST', '/api/auth/sign-out', undefined, token);
    } catch {
      // unreachable server
    }
  }

  currentUser(): AuthUser | null {
    return this._session?.user ?? null;
  }

  private async _clear(): Promise<void> {
    this._session = null;
    await this.options.preferences.remove(LOCAL_SESSION_KEY);
    this.options.onToken(null);
    this._state.next(null);
  }

  /** POSTs JSON and returns the JSON answer, or throws the server's error as PhoneAuthError. */
  private async _call(path: string, payload: Record<string, string>): Promise<unknown> {
    let status: number;
    let text: string;
    try {
      ({ status, text } = await this._exchange('POST', path, payload));
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw new PhoneAuthError('network-request-failed', message);
    }
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      // not JSON: judged by the status below
    }
    if (status >= 200 && status < 300 && typeof body === 'object' && body !== null) return body;
    const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    throw new PhoneAuthError(
      typeof error?.code === 'string' ? error.code : 'internal',
      typeof error?.message === 'string' ? error.message : '',
    );
  }

  /** One request and its whole answer, within the time limit. */
  private _exchange(
    method: 'GET' | 'POST',
    path: string,
    payload?: Record<string, string>,
    token?: string,
  ): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    const headers: Record<string, string> = {};
    if (payload !== undefined) headers['content-type'] = 'application/json';
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const init: RequestInit = { method, headers, signal: controller.signal };
    if (payload !== undefined) init.body = JSON.stringify(payload);
    const exchange = this.fetchFn(`${this.baseUrl}${path}`, init).then(async (response) => ({
      status: response.status,
      text: await response.text(),
    }));
    return withTimeLimit(
      exchange,
      AUTH_REQUEST_TIMEOUT_MS,
      this.options.timers,
      () => new Error('The sign-in server did not answer in time.'),
      () => controller.abort(),
    );
  }
}
