import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The signed content of a session token. Times are milliseconds since the epoch. */
export interface SessionClaims {
  readonly uid: string;
  readonly phone: string;
  /** operator claim, decided by the server from its configured numbers at sign-in */
  readonly op: boolean;
  readonly iat: number;
  readonly exp: number;
  /** token id, the handle by which a token is revoked */
  readonly jti: string;
}

/**
 * Revoked token ids, kept until the token would have expired anyway. Synchronous, because tokens
 * are verified on the connection path without waiting.
 */
export interface RevocationList {
  revoke(jti: string, expiresAt: number): void;
  isRevoked(jti: string): boolean;
  /** forgets entries whose token has expired by `now` */
  prune(now: number): void;
}

/** Revocations held in memory: enough for tests and a process that never restarts. */
export class MemoryRevocationList implements RevocationList {
  private readonly _revoked = new Map<string, number>();

  revoke(jti: string, expiresAt: number): void {
    this._revoked.set(jti, expiresAt);
  }

  isRevoked(jti: string): boolean {
    return this._revoked.has(jti);
  }

  prune(now: number): void {
    for (const [jti, exp] of this._revoked) if (exp <= now) this._revoked.delete(jti);
  }
}

/** Derives a purpose-bound key so one configured secret never signs two kinds of thing alike. */
export function deriveKey(secret: string | Uint8Array, purpose: string): Buffer {
  const bytes = typeof secret === 'string' ? Buffer.from(secret, 'utf8') : Buffer.from(secret);
  if (bytes.length < 32) throw new Error('the sign-in secret must be at least 32 bytes long');
  return createHmac('sha256', bytes).update(purpose).digest();
}

const MAX_TOKEN_LENGTH = 2048;
const B64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Issues and checks compact session tokens: base64url(JSON claims) "." base64url(HMAC-SHA256).
 * No header and no algorithm choice, so a token cannot ask to be checked some weaker way.
 */
export class SessionTokens {
  private readonly _key: Buffer;

  constructor(secret: string | Uint8Array) {
    this._key = deriveKey(secret, 'kelvano/session-token/v1');
  }

  /** A signed token for the claims, with a fresh random token id. */
  issue(claims: Omit<SessionClaims, 'jti'>): { token: string; claims: SessionClaims } {
    const full: SessionClaims = { ...claims, jti: randomBytes(16).toString('base64url') };
    const payload = Buffer.from(JSON.stringify(full), 'utf8').toString('base64url');
    return { token: `${payload}.${this._sign(payload)}`, claims: full };
  }

  /** The claims of a token signed by this secret and not expired at `now`; null otherwise. */
  read(token: unknown, now: number): SessionClaims | null {
    if (typeof token !== 'string' || token.length > MAX_TOKEN_LENGTH) return null;
    const dot = token.indexOf('.');
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
    const payload = token.slice(0, dot);
    const signature = token.slice(dot + 1);
    if (!B64URL.test(payload) || !B64URL.test(signature)) return null;
    const expected = Buffer.from(this._sign(payload), 'base64url');
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const claims = asClaims(parsed);
    if (claims === null || claims.exp <= now) return null;
    return claims;
  }

  private _sign(payload: string): string {
    return createHmac('sha256', this._key).update(payload).digest('base64url');
  }
}

function asClaims(value: unknown): SessionClaims | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (
    typeof v.uid !== 'string' ||
    v.uid === '' ||
    typeof v.phone !== 'string' ||
    typeof v.op !== 'boolean' ||
    typeof v.iat !== 'number' ||
    typeof v.exp !== 'number' ||
    !Number.isFinite(v.iat) ||
    !Number.isFinite(v.exp) ||
    typeof v.jti !== 'string' ||
    v.jti === ''
  ) {
    return null;
  }
  return { uid: v.uid, phone: v.phone, op: v.op, iat: v.iat, exp: v.exp, jti: v.jti };
}
