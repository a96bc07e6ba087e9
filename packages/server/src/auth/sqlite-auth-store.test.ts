import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteRevocationList, SqliteUserDirectory } from './sqlite-auth-store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('SQLite sign-in storage', () => {
  it('keeps accounts and revocations across a reopen of the file', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-auth-'));
    dirs.push(dir);
    const file = join(dir, 'auth.sqlite');

    const users = new SqliteUserDirectory(file);
    const revoked = new SqliteRevocationList(file);
    const stored = users.create({ uid: 'u'.repeat(28), phone: '+919876543210', createdAt: 5 });
    const second = users.create({ uid: 'v'.repeat(28), phone: '+919876543210', createdAt: 6 });
    expect(second).toEqual(stored);
    revoked.revoke('jti-1', 1000);
    revoked.revoke('jti-2', 3000);
    users.close();
    revoked.close();

    const usersAgain = new SqliteUserDirectory(file);
    const revokedAgain = new SqliteRevocationList(file);
    expect(usersAgain.findByPhone('+919876543210')).toEqual({
      uid: 'u'.repeat(28),
      phone: '+919876543210',
      createdAt: 5,
    });
    expect(usersAgain.findByPhone('+919876543211')).toBeNull();
    revokedAgain.prune(1000);
    expect(revokedAgain.isRevoked('jti-1')).toBe(false);
    expect(revokedAgain.isRevoked('jti-2')).toBe(true);
    usersAgain.close();
    revokedAgain.close();
  });

  it('leaves a handle it was given open', () => {
    const db = new Database(':memory:');
    const users = new SqliteUserDirectory(db);
    users.create({ uid: 'u'.repeat(28), phone: '+919876543210', createdAt: 5 });
    users.close();
    expect(db.prepare('SELECT count(*) AS n FROM auth_users').get()).toEqual({ n: 1 });
    db.close();
  });
});
