import { describe, expect, it } from 'vitest';
import {
  type AuthUser,
  type ClaimsAuth,
  formatReport,
  operatorNumbersFrom,
  syncOperatorClaims,
} from './operator-claims';

/** An Auth with a few accounts that records every claim change; pages of `pageSize` users. */
function fakeAuth(users: AuthUser[], pageSize = 2) {
  const accounts = new Map(users.map((u) => [u.uid, { ...u }]));
  const writes: [string, object | null][] = [];
  const auth: ClaimsAuth = {
    async getUserByPhoneNumber(phone) {
      const user = [...accounts.values()].find((u) => u.phoneNumber === phone);
      if (!user) throw Object.assign(new Error('no user'), { code: 'auth/user-not-found' });
      return user;
    },
    async setCustomUserClaims(uid, claims) {
      writes.push([uid, claims]);
      const user = accounts.get(uid)!;
      accounts.set(uid, {
        ...user,
        customClaims: (claims ?? undefined) as AuthUser['customClaims'],
      });
    },
    async listUsers(_max, pageToken) {
      const all = [...accounts.values()];
      const start = pageToken === undefined ? 0 : Number(pageToken);
      const next = start + pageSize;
      return {
        users: all.slice(start, next),
        ...(next < all.length ? { pageToken: String(next) } : {}),
      };
    },
  };
  return { auth, writes, accounts };
}

const USERS: AuthUser[] = [
  { uid: 'op-1', phoneNumber: '+919000000001', customClaims: { operator: true } },
  { uid: 'new-op', phoneNumber: '+919000000011', customClaims: { tester: true } },
  { uid: 'ravi', phoneNumber: '+919000000002' },
  { uid: 'old-op', phoneNumber: '+919000000012', customClaims: { operator: true, tester: true } },
  { uid: 'gone-op', phoneNumber: '+919000000013', customClaims: { operator: true } },
];
const LISTED = ['+919000000001', '+919000000011', '+919000000099'];

describe('syncOperatorClaims', () => {
  it('grants listed accounts, revokes unlisted ones, and keeps other claims', async () => {
    const { auth, accounts } = fakeAuth(USERS);
    const report = await syncOperatorClaims(auth, LISTED, { dryRun: false });
    expect(report).toEqual({
      granted: [{ uid: 'new-op', phoneNumber: '+919000000011' }],
      unchanged: [{ uid: 'op-1', phoneNumber: '+919000000001' }],
      revoked: [
        { uid: 'old-op', phoneNumber: '+919000000012' },
        { uid: 'gone-op', phoneNumber: '+919000000013' },
      ],
      missing: ['+919000000099'],
    });
    expect(accounts.get('new-op')?.customClaims).toEqual({ tester: true, operator: true });
    expect(accounts.get('old-op')?.customClaims).toEqual({ tester: true });
    expect(accounts.get('gone-op')?.customClaims).toBeUndefined();
    expect(accounts.get('ravi')?.customClaims).toBeUndefined();
  });

  it('finds claimed accounts on every page of the listing', async () => {
    const { auth } = fakeAuth(USERS, 1);
    const report = await syncOperatorClaims(auth, ['+919000000001'], { dryRun: false });
    expect(report.revoked.map((c) => c.uid)).toEqual(['old-op', 'gone-op']);
  });

  it('changes nothing on a dry run but reports the same plan', async () => {
    const { auth, writes } = fakeAuth(USERS);
    const planned = await syncOperatorClaims(auth, LISTED, { dryRun: true });
    expect(writes).toEqual([]);
    const { auth: realAuth } = fakeAuth(USERS);
    expect(planned).toEqual(await syncOperatorClaims(realAuth, LISTED, { dryRun: false }));
    expect(formatReport(planned, true)).toContain('would grant: +919000000011 (new-op)');
  });

  it('is idempotent: a second run writes nothing', async () => {
    const { auth, writes } = fakeAuth(USERS);
    await syncOperatorClaims(auth, LISTED, { dryRun: false });
    const before = writes.length;
    const second = await syncOperatorClaims(auth, LISTED, { dryRun: false });
    expect(writes.length).toBe(before);
    expect(second.granted).toEqual([]);
    expect(second.revoked).toEqual([]);
  });

  it('stops on a lookup failure other than a missing account', async () => {
    const { auth, writes } = fakeAuth(USERS);
    auth.getUserByPhoneNumber = async () => {
      throw Object.assign(new Error('quota exceeded'), { code: 'auth/quota-exceeded' });
    };
    await expect(syncOperatorClaims(auth, LISTED, { dryRun: false })).rejects.toThrow('quota');
    expect(writes).toEqual([]);
  });
});

describe('operatorNumbersFrom', () => {
  it('reads the numbers as the server does: spaces dropped, repeats once', () => {
    expect(
      operatorNumbersFrom({
        KELVANO_OPERATOR_NUMBERS: '+91 90000 00001, +919000000002,+919000000001',
      }),
    ).toEqual(['+919000000001', '+919000000002']);
  });

  it.each([
    ['unset', undefined],
    ['empty', '  '],
    ['only commas', ', ,'],
    ['a local number', '09000000001'],
  ])('refuses a setting that is %s, rather than falling back to the demo number', (_n, value) => {
    expect(() => operatorNumbersFrom({ KELVANO_OPERATOR_NUMBERS: value })).toThrow(
      /KELVANO_OPERATOR_NUMBERS/,
    );
  });
});
