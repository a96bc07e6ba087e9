import { randomBytes } from 'node:crypto';

/** One signed-in account: its uid is assigned at the first sign-in of the number and never changes. */
export interface AuthUser {
  readonly uid: string;
  readonly phone: string;
  readonly createdAt: number;
}

type MaybePromise<T> = T | Promise<T>;

/**
 * Where accounts are kept. The server backs it by a SQLite table or a store collection; tests use
 * {@link MemoryUserDirectory}.
 */
export interface UserDirectory {
  findByPhone(phone: string): MaybePromise<AuthUser | null>;
  /**
   * Stores `user` unless its phone number already has an account, and returns the account that
   * is stored for the number afterwards (the existing one when another sign-in got there first).
   */
  create(user: AuthUser): MaybePromise<AuthUser>;
}

/** Accounts held in memory. */
export class MemoryUserDirectory implements UserDirectory {
  private readonly _byPhone = new Map<string, AuthUser>();

  findByPhone(phone: string): AuthUser | null {
    return this._byPhone.get(phone) ?? null;
  }

  create(user: AuthUser): AuthUser {
    const existing = this._byPhone.get(user.phone);
    if (existing) return existing;
    const stored = Object.freeze({ ...user });
    this._byPhone.set(user.phone, stored);
    return stored;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 28-character uid of letters and digits (about 166 bits). */
export function newUid(): string {
  let out = '';
  while (out.length < 28) {
    for (const byte of randomBytes(32)) {
      // 248 = 4 × 62: larger bytes are dropped so every character is equally likely
      if (byte < 248 && out.length < 28) out += ALPHABET[byte % 62];
    }
  }
  return out;
}
