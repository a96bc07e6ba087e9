import Database from 'better-sqlite3';
import type { RevocationList } from './session-tokens';
import type { AuthUser, UserDirectory } from './user-directory';

/** An open better-sqlite3 handle. */
export type SqliteDatabase = Database.Database;

function open(target: SqliteDatabase | string): { db: SqliteDatabase; owned: boolean } {
  if (typeof target !== 'string') return { db: target, owned: false };
  const db = new Database(target);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  return { db, owned: true };
}

/**
 * Accounts in the table "auth_users" (uid, phone unique, created_at). Takes an open handle, which
 * stays the caller's, or a file path, which this object opens and closes.
 */
export class SqliteUserDirectory implements UserDirectory {
  private readonly _db: SqliteDatabase;
  private readonly _owned: boolean;
  private readonly _find: Database.Statement<
    [string],
    { uid: string; phone: string; created_at: number }
  >;
  private readonly _insert: Database.Statement<[string, string, number]>;

  constructor(target: SqliteDatabase | string) {
    ({ db: this._db, owned: this._owned } = open(target));
    this._db.exec(
      'CREATE TABLE IF NOT EXISTS auth_users (uid TEXT PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL)',
    );
    this._find = this._db.prepare('SELECT uid, phone, created_at FROM auth_users WHERE phone = ?');
    this._insert = this._db.prepare(
      'INSERT INTO auth_users (uid, phone, created_at) VALUES (?, ?, ?) ON CONFLICT(phone) DO NOTHING',
    );
  }

  findByPhone(phone: string): AuthUser | null {
    const row = this._find.get(phone);
    return row ? { uid: row.uid, phone: row.phone, createdAt: row.created_at } : null;
  }

  create(user: AuthUser): AuthUser {
    this._insert.run(user.uid, user.phone, user.createdAt);
    const stored = this.findByPhone(user.phone);
    if (!stored) throw new Error('auth_users: the account was not stored');
    return stored;
  }

  /** Closes the database when this object opened it. */
  close(): void {
    if (this._owned) this._db.close();
  }
}

/** Revoked token ids in the table "auth_revoked_tokens", so a sign-out survives a restart. */
export class SqliteRevocationList implements RevocationList {
  private readonly _db: SqliteDatabase;
  private readonly _owned: boolean;
  private readonly _insert: Database.Statement<[string, number]>;
  private readonly _find: Database.Statement<[string], { jti: string }>;
  private readonly _prune: Database.Statement<[number]>;

  constructor(target: SqliteDatabase | string) {
    ({ db: this._db, owned: this._owned } = open(target));
    this._db.exec(
      'CREATE TABLE IF NOT EXISTS auth_revoked_tokens (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL)',
    );
    this._insert = this._db.prepare(
      'INSERT INTO auth_revoked_tokens (jti, expires_at) VALUES (?, ?) ON CONFLICT(jti) DO NOTHING',
    );
    this._find = this._db.prepare('SELECT jti FROM auth_revoked_tokens WHERE jti = ?');
    this._prune = this._db.prepare('DELETE FROM auth_revoked_tokens WHERE expires_at <= ?');
  }

  revoke(jti: string, expiresAt: number): void {
    this._insert.run(jti, Math.ceil(expiresAt));
  }

  isRevoked(jti: string): boolean {
    return this._find.get(jti) !== undefined;
  }

  prune(now: number): void {
    this._prune.run(Math.floor(now));
  }

  /** Closes the database when this object opened it. */
  close(): void {
    if (this._owned) this._db.close();
  }
}
