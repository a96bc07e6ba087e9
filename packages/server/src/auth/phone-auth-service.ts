import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AuthContext } from '@kelvano/store-protocol';
import type { TokenVerifier } from '../store/engine-api';
import { AuthError } from './auth-errors';
import { isValidPhoneNumber } from './phone-number';
import {
  deriveKey,
  MemoryRevocationList,
  type RevocationList,
  SessionTokens,
} from './session-tokens';
import type { AuthLogger, SmsSender } from './sms';
import { type AuthUser, newUid, type UserDirectory } from './user-directory';

/** Limits of phone sign-in; every one can be changed for a deployment or a test. */
export interface AuthLimits {
  /** how long a code can be used */
  readonly codeTtlMs: number;
  /** tries per code; a code that failed this often is dead */
  readonly maxAttempts: number;
  /** at most one code per number in this interval */
  readonly resendIntervalMs: number;
  /** at most this many sends per client address in `addressWindowMs` */
  readonly sendsPerAddress: number;
  readonly addressWindowMs: number;
  /** lifetime of a session token */
  readonly tokenTtlMs: number;
}

/** 10-minute codes, 5 tries, one send a minute per number, 10 an hour per address, 30-day sessions. */
export const DEFAULT_AUTH_LIMITS: AuthLimits = Object.freeze({
  codeTtlMs: 10 * 60_000,
  maxAttempts: 5,
  resendIntervalMs: 60_000,
  sendsPerAddress: 10,
  addressWindowMs: 60 * 60_000,
  tokenTtlMs: 30 * 24 * 60 * 60_000,
});

/** Everything {@link PhoneAuthService} depends on. */
export interface PhoneAuthOptions {
  /** at least 32 bytes; signs tokens and keys the code hashes. The caller stores it. */
  readonly secret: string | Uint8Array;
  readonly users: UserDirectory;
  readonly sms: SmsSender;
  /** numbers in international form whose accounts are operators */
  readonly operatorNumbers: readonly string[];
  /** numbers with a fixed code: no SMS, no rate limit (for demos and tests) */
  readonly testNumbers?: Readonly<Record<string, string>>;
  readonly revocations?: RevocationList;
  readonly limits?: Partial<AuthLimits>;
  /** milliseconds since the epoch */
  readonly now?: () => number;
  readonly logger?: AuthLogger;
}

/** The account returned by a successful sign-in. */
export interface SignedInUser {
  readonly uid: string;
  readonly phone: string;
  readonly operator: boolean;
}

interface PendingCode {
  readonly phone: string;
  readonly hash: Buffer;
  readonly expiresAt: number;
  attempts: number;
}

const CODE = /^\d{6}$/;
/** how long an expired code is remembered, so that it reads "expired" rather than "unknown" */
const EXPIRED_GRACE_MS = 60 * 60_000;

/**
 * Phone sign-in: sends six-digit codes, checks them, assigns uids and issues session tokens.
 * Codes are kept only as HMACs; a code or a token never reaches a log line.
 */
export class PhoneAuthService {
  private readonly _users: UserDirectory;
  private readonly _sms: SmsSender;
  private readonly _operators: ReadonlySet<string>;
  private readonly _testNumbers: ReadonlyMap<string, string>;
  private readonly _revocations: RevocationList;
  private readonly _limits: AuthLimits;
  private readonly _now: () => number;
  private readonly _logger: AuthLogger | null;
  private readonly _codeKey: Buffer;
  private readonly _tokens: SessionTokens;
  private readonly _pending = new Map<string, PendingCode>();
  private readonly _lastSentAt = new Map<string, number>();
  private readonly _sendsByAddress = new Map<string, number[]>();
  private readonly _creating = new Map<string, Promise<AuthUser>>();
  private _lastPrune = Number.NEGATIVE_INFINITY;
  private readonly _sessionEnds = new Set<(sessionId: string) => void>();

  constructor(options: PhoneAuthOptions) {
    for (const n of options.operatorNumbers) {
      if (!isValidPhoneNumber(n))
        throw new Error(`operator number "${n}" is not in international form`);
    }
    const tests = Object.entries(options.testNumbers ?? {});
    for (const [phone, code] of tests) {
      if (!isValidPhoneNumber(phone))
        throw new Error(`test number "${phone}" is not in international form`);
      if (!CODE.test(code))
        throw new Error(`the fixed code of test number "${phone}" must be six digits`);
    }
    this._users = options.users;
    this._sms = options.sms;
    this._operators = new Set(options.operatorNumbers);
    this._testNumbers = new Map(tests);
    this._revocations = options.revocations ?? new MemoryRevocationList();
    this._limits = { ...DEFAULT_AUTH_LIMITS, ...options.limits };
    this._now = options.now ?? Date.now;
    this._logger = options.logger ?? null;
    this._codeKey = deriveKey(options.secret, 'kelvano/sms-code/v1');
    this._tokens = new SessionTokens(options.secret);
  }

  /**
   * Sends a new code to `phone` and returns the id under which it is checked. A new code replaces
   * the number's earlier one. Fails with "invalid-phone-number", "too-many-requests" (one send
   * per number per minute, a bounded number per client address) or "sms-unavailable".
   */
  async sendCode(phone: unknown, clientAddress: string): Promise<{ verificationId: string }> {
    if (!isValidPhoneNumber(phone)) throw new AuthError('invalid-phone-number');
    const now = this._now();
    this._prune(now);

    const fixed = this._testNumbers.get(phone);
    if (fixed !== undefined) {
      const verificationId = this._store(phone, fixed, now);
      this._logger?.info({ to: phone }, 'test number: fixed code, no SMS sent');
      return { verificationId };
    }

    const last = this._lastSentAt.get(phone);
    if (last !== undefined && now - last < this._limits.resendIntervalMs) {
      throw new AuthError(
        'too-many-requests',
        undefined,
        secondsUntil(last + this._limits.resendIntervalMs, now),
      );
    }
    const windowStart = now - this._limits.addressWindowMs;
    const sends = (this._sendsByAddress.get(clientAddress) ?? []).filter((t) => t > windowStart);
    if (sends.length >= this._limits.sendsPerAddress) {
      this._sendsByAddress.set(clientAddress, sends);
      throw new AuthError(
        'too-many-requests',
        undefined,
        secondsUntil(sends[0]! + this._limits.addressWindowMs, now),
      );
    }
    // both limits are taken before the send is awaited, so concurrent requests cannot slip past
    sends.push(now);
    this._sendsByAddress.set(clientAddress, sends);
    this._lastSentAt.set(phone, now);

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const message = `${code} is your Kelvano verification code. It expires in ${Math.round(this._limits.codeTtlMs / 60_000)} minutes. Do not share it with anyone.`;
    try {
      await this._sms.send(phone, message);
    } catch (err) {
      // a failed send starts no cooldown for the number; the address count stays
      if (this._lastSentAt.get(phone) === now) this._lastSentAt.delete(phone);
      if (err instanceof AuthError) throw err;
      throw new AuthError('sms-unavailable');
    }
    return { verificationId: this._store(phone, code, now) };
  }

  /**
   * Checks a code and signs the number in, creating its account on first sign-in. Fails with
   * "session-expired" (unknown id), "code-expired", "invalid-verification-code" or
   * "too-many-attempts" (the code is dead; a new one must be sent).
   */
  async verifyCode(
    verificationId: unknown,
    code: unknown,
  ): Promise<{ token: string; user: SignedInUser }> {
    const now = this._now();
    this._prune(now);
    const pending =
      typeof verificationId === 'string' ? this._pending.get(verificationId) : undefined;
    if (pending === undefined || typeof verificationId !== 'string')
      throw new AuthError('session-expired');
    if (now >= pending.expiresAt) throw new AuthError('code-expired');
    if (pending.attempts >= this._limits.maxAttempts) throw new AuthError('too-many-attempts');

    pending.attempts += 1;
    const given =
      typeof code === 'string' && CODE.test(code) ? this._hash(verificationId, code) : null;
    if (given === null || !timingSafeEqual(given, pending.hash)) {
      if (pending.attempts >= this._limits.maxAttempts) throw new AuthError('too-many-attempts');
      throw new AuthError('invalid-verification-code');
    }
    // used once: a second check of the same id is refused even while the first is still running
    this._pending.delete(verificationId);

    const account = await this._account(pending.phone, now);
    const operator = this._operators.has(account.phone);
    const { token } = this._tokens.issue({
      uid: account.uid,
      phone: account.phone,
      op: operator,
      iat: now,
      exp: now + this._limits.tokenTtlMs,
    });
    this._logger?.info({ uid: account.uid, operator }, 'signed in');
    return { token, user: { uid: account.uid, phone: account.phone, operator } };
  }

  /**
   * The caller of a session token: null for a forged, malformed, expired or revoked token. The
   * operator right also needs the number to be an operator number still.
   */
  readonly verifyToken: TokenVerifier = (token: string): AuthContext | null =>
    this.verifySession(token)?.auth ?? null;

  /**
   * The caller of a session token with the session's id (the token id, never the token) and its
   * expiry, for connections that must end with the session; null where `verifyToken` is null.
   */
  verifySession(
    token: string,
  ): { readonly auth: AuthContext; readonly id: string; readonly expiresAt: number } | null {
    const claims = this._tokens.read(token, this._now());
    if (claims === null || this._revocations.isRevoked(claims.jti)) return null;
    const auth: AuthContext = {
      uid: claims.uid,
      phone: claims.phone,
      operator: claims.op && this._operators.has(claims.phone),
    };
    return { auth, id: claims.jti, expiresAt: claims.exp };
  }

  /** Calls `listener` with the session id of every sign-out; returns the remover. */
  onSessionEnd(listener: (sessionId: string) => void): () => void {
    this._sessionEnds.add(listener);
    return () => this._sessionEnds.delete(listener);
  }

  /** The sessions as a gateway takes them: checked at hello, ended on sign-out. */
  readonly sessions = {
    verify: (token: string) => this.verifySession(token),
    onEnd: (listener: (sessionId: string) => void) => this.onSessionEnd(listener),
  };

  /**
   * Revokes a session token and ends its open connections; false when it was not a valid token
   * (nothing to revoke).
   */
  signOut(token: string): boolean {
    const now = this._now();
    const claims = this._tokens.read(token, now);
    if (claims === null) return false;
    this._revocations.revoke(claims.jti, claims.exp);
    this._revocations.prune(now);
    for (const listener of [...this._sessionEnds]) {
      try {
        listener(claims.jti);
      } catch (err) {
        // a listener's fault must not undo the sign-out; the revocation already holds
        this._logger?.warn(
          { err: { name: (err as Error)?.name, message: String((err as Error)?.message) } },
          'session end listener failed',
        );
      }
    }
    return true;
  }

  private _store(phone: string, code: string, now: number): string {
    for (const [id, p] of this._pending) if (p.phone === phone) this._pending.delete(id);
    const verificationId = randomBytes(24).toString('base64url');
    this._pending.set(verificationId, {
      phone,
      hash: this._hash(verificationId, code),
      expiresAt: now + this._limits.codeTtlMs,
      attempts: 0,
    });
    return verificationId;
  }

  private _hash(verificationId: string, code: string): Buffer {
    return createHmac('sha256', this._codeKey).update(`${verificationId}:${code}`).digest();
  }

  private async _account(phone: string, now: number): Promise<AuthUser> {
    const found = await this._users.findByPhone(phone);
    if (found) return found;
    // one creation per number at a time, so two racing first sign-ins end with one uid
    let creating = this._creating.get(phone);
    if (!creating) {
      creating = Promise.resolve(
        this._users.create({ uid: newUid(), phone, createdAt: now }),
      ).finally(() => this._creating.delete(phone));
      this._creating.set(phone, creating);
    }
    return creating;
  }

  private _prune(now: number): void {
    if (now - this._lastPrune < 60_000) return;
    this._lastPrune = now;
    for (const [id, p] of this._pending)
      if (now >= p.expiresAt + EXPIRED_GRACE_MS) this._pending.delete(id);
    for (const [phone, t] of this._lastSentAt)
      if (now - t >= this._limits.resendIntervalMs) this._lastSentAt.delete(phone);
    const windowStart = now - this._limits.addressWindowMs;
    for (const [address, sends] of this._sendsByAddress) {
      const kept = sends.filter((t) => t > windowStart);
      if (kept.length === 0) this._sendsByAddress.delete(address);
      else this._sendsByAddress.set(address, kept);
    }
  }
}

function secondsUntil(at: number, now: number): number {
  return Math.max(1, Math.ceil((at - now) / 1000));
}
