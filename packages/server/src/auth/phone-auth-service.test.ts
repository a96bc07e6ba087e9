import { describe, expect, it } from 'vitest';
import { AuthError, type AuthErrorCode } from './auth-errors';
import { type AuthLimits, PhoneAuthService } from './phone-auth-service';
import { isValidPhoneNumber } from './phone-number';
import type { AuthLogger, SmsSender } from './sms';
import { MemoryUserDirectory, type UserDirectory } from './user-directory';

const SECRET = 'a-test-secret-that-is-long-enough-0123456789';
const OPERATOR = '+919000000001';
const TEST_NUMBER = '+919000000002';

class RecordingSms implements SmsSender {
  readonly sent: { to: string; message: string }[] = [];
  fail = false;
  async send(to: string, message: string): Promise<void> {
    if (this.fail) throw new AuthError('sms-unavailable');
    this.sent.push({ to, message });
  }
  codeFor(to: string): string {
    const last = this.sent.filter((m) => m.to === to).at(-1);
    const code = last ? /\b(\d{6})\b/.exec(last.message)?.[1] : undefined;
    if (!code) throw new Error(`no code sent to ${to}`);
    return code;
  }
}

function setup(limits: Partial<AuthLimits> = {}, users: UserDirectory = new MemoryUserDirectory()) {
  let now = 1_700_000_000_000;
  const sms = new RecordingSms();
  const lines: string[] = [];
  const logger: AuthLogger = {
    info: (obj, msg) => lines.push(JSON.stringify(obj) + msg),
    warn: (obj, msg) => lines.push(JSON.stringify(obj) + msg),
  };
  const auth = new PhoneAuthService({
    secret: SECRET,
    users,
    sms,
    operatorNumbers: [OPERATOR],
    testNumbers: { [TEST_NUMBER]: '123456' },
    limits,
    now: () => now,
    logger,
  });
  return {
    auth,
    sms,
    users,
    lines,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

async function failure(promise: Promise<unknown>): Promise<AuthErrorCode> {
  try {
    await promise;
  } catch (err) {
    if (err instanceof AuthError) return err.code;
    throw err;
  }
  throw new Error('expected the call to fail');
}

describe('phone numbers', () => {
  it.each([
    ['+919876543210', true],
    ['+910123456789', true],
    ['+14155550123', true],
    ['+4930123456', true],
    ['+91987654321', false],
    ['+9198765432100', false],
    ['919876543210', false],
    ['+0123456789', false],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['+91 9876543210', false],
    ['', false],
    [9198765432, false],
  ])('%s is valid: %s', (phone, valid) => {
    expect(isValidPhoneNumber(phone)).toBe(valid);
  });
});

describe('PhoneAuthService', () => {
  it('signs a new number in with the texted code and keeps its uid on the next sign-in', async () => {
    const { auth, sms, advance } = setup();
    const phone = '+919876543210';
    const first = await auth.sendCode(phone, '10.0.0.1');
    const signedIn = await auth.verifyCode(first.verificationId, sms.codeFor(phone));
    expect(signedIn.user).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/),
      phone,
      operator: false,
    });
    expect(auth.verifyToken(signedIn.token)).toEqual(signedIn.user);

    advance(61_000);
    const second = await auth.sendCode(phone, '10.0.0.1');
    const again = await auth.verifyCode(second.verificationId, sms.codeFor(phone));
    expect(again.user.uid).toBe(signedIn.user.uid);
    expect(again.token).not.toBe(signedIn.token);
  });

  it('gives the operator claim only to configured operator numbers', async () => {
    const { auth, sms } = setup();
    const { verificationId } = await auth.sendCode(OPERATOR, '10.0.0.1');
    const { user, token } = await auth.verifyCode(verificationId, sms.codeFor(OPERATOR));
    expect(user.operator).toBe(true);
    expect(auth.verifyToken(token)?.operator).toBe(true);
  });

  it('checks a test number against its fixed code without an SMS or a rate limit', async () => {
    const { auth, sms } = setup({ sendsPerAddress: 1 });
    for (let i = 0; i < 3; i++) await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    const { verificationId } = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    expect(sms.sent).toEqual([]);
    const { user } = await auth.verifyCode(verificationId, '123456');
    expect(user.phone).toBe(TEST_NUMBER);
  });

  it.each([['+91987654321'], ['9876543210'], [''], [null], [{ phone: '+919876543210' }]])(
    'refuses to send to %j',
    async (phone) => {
      const { auth, sms } = setup();
      expect(await failure(auth.sendCode(phone, '10.0.0.1'))).toBe('invalid-phone-number');
      expect(sms.sent).toEqual([]);
    },
  );

  it('sends at most one code per number per 60 seconds', async () => {
    const { auth, advance } = setup();
    await auth.sendCode('+919876543210', '10.0.0.1');
    advance(59_999);
    const err = await auth.sendCode('+919876543210', '10.0.0.2').catch((e: unknown) => e);
    expect(err).toMatchObject({ code: 'too-many-requests', status: 429, retryAfterSeconds: 1 });
    advance(1);
    await expect(auth.sendCode('+919876543210', '10.0.0.2')).resolves.toHaveProperty(
      'verificationId',
    );
  });

  it('sends a bounded number of codes per client address and window', async () => {
    const { auth, advance } = setup({ sendsPerAddress: 3, addressWindowMs: 3_600_000 });
    for (let i = 0; i < 3; i++) await auth.sendCode(`+91987654321${i}`, '10.0.0.1');
    expect(await failure(auth.sendCode('+919876543219', '10.0.0.1'))).toBe('too-many-requests');
    await auth.sendCode('+919876543219', '10.0.0.9');
    advance(3_600_000);
    await expect(auth.sendCode('+919876543218', '10.0.0.1')).resolves.toHaveProperty(
      'verificationId',
    );
  });

  it('starts no cooldown when the SMS could not be sent', async () => {
    const { auth, sms } = setup();
    sms.fail = true;
    expect(await failure(auth.sendCode('+919876543210', '10.0.0.1'))).toBe('sms-unavailable');
    sms.fail = false;
    await expect(auth.sendCode('+919876543210', '10.0.0.1')).resolves.toHaveProperty(
      'verificationId',
    );
  });

  it('expires a code after 10 minutes', async () => {
    const { auth, sms, advance } = setup();
    const { verificationId } = await auth.sendCode('+919876543210', '10.0.0.1');
    advance(599_999);
    const code = sms.codeFor('+919876543210');
    expect(
      await failure(auth.verifyCode(verificationId, code === '000000' ? '111111' : '000000')),
    ).toBe('invalid-verification-code');
    advance(1);
    expect(await failure(auth.verifyCode(verificationId, code))).toBe('code-expired');
  });

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const { auth, sms } = setup();
    const { verificationId } = await auth.sendCode('+919876543210', '10.0.0.1');
    const code = sms.codeFor('+919876543210');
    const wrong = code === '999999' ? '999998' : '999999';
    const outcomes: AuthErrorCode[] = [];
    for (let i = 0; i < 5; i++)
      outcomes.push(await failure(auth.verifyCode(verificationId, wrong)));
    expect(outcomes).toEqual([
      'invalid-verification-code',
      'invalid-verification-code',
      'invalid-verification-code',
      'invalid-verification-code',
      'too-many-attempts',
    ]);
    expect(await failure(auth.verifyCode(verificationId, code))).toBe('too-many-attempts');
  });

  it.each([['12345'], ['1234567'], ['abcdef'], [123456], [null]])(
    'counts the malformed code %j as wrong',
    async (code) => {
      const { auth } = setup();
      const { verificationId } = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
      expect(await failure(auth.verifyCode(verificationId, code))).toBe(
        'invalid-verification-code',
      );
    },
  );

  it('answers "session-expired" for an unknown, used or replaced verification id', async () => {
    const { auth, sms, advance } = setup();
    expect(await failure(auth.verifyCode('nope', '123456'))).toBe('session-expired');
    expect(await failure(auth.verifyCode(undefined, '123456'))).toBe('session-expired');

    const used = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    await auth.verifyCode(used.verificationId, '123456');
    expect(await failure(auth.verifyCode(used.verificationId, '123456'))).toBe('session-expired');

    const phone = '+919876543210';
    const older = await auth.sendCode(phone, '10.0.0.1');
    const olderCode = sms.codeFor(phone);
    advance(60_000);
    await auth.sendCode(phone, '10.0.0.1');
    expect(await failure(auth.verifyCode(older.verificationId, olderCode))).toBe('session-expired');
  });

  it('gives two racing first sign-ins of one number the same uid', async () => {
    // a directory that answers later, as a database would, so both sign-ins look before either stores
    const memory = new MemoryUserDirectory();
    const slow: UserDirectory = {
      findByPhone: (phone) =>
        new Promise((resolve) => setTimeout(() => resolve(memory.findByPhone(phone)), 5)),
      create: (user) => memory.create(user),
    };
    const { auth } = setup({}, slow);
    const a = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    const first = auth.verifyCode(a.verificationId, '123456');
    const b = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    const second = auth.verifyCode(b.verificationId, '123456');
    const [x, y] = await Promise.all([first, second]);
    expect(x.user.uid).toBe(y.user.uid);
  });

  it('never writes a code or a token into a log line', async () => {
    const { auth, sms, lines } = setup();
    const { verificationId } = await auth.sendCode('+919876543210', '10.0.0.1');
    const code = sms.codeFor('+919876543210');
    const { token } = await auth.verifyCode(verificationId, code);
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(code);
      expect(line).not.toContain(token);
      expect(line).not.toContain(verificationId);
    }
  });

  it('treats forged, expired and revoked tokens as signed out', async () => {
    const { auth, advance } = setup({ tokenTtlMs: 1000 });
    const { verificationId } = await auth.sendCode(TEST_NUMBER, '10.0.0.1');
    const { token } = await auth.verifyCode(verificationId, '123456');
    const [payload, signature] = token.split('.') as [string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const forged = `${Buffer.from(JSON.stringify({ ...claims, op: true })).toString('base64url')}.${signature}`;
    expect(auth.verifyToken(forged)).toBeNull();
    expect(auth.verifyToken(`${payload}.${signature.slice(0, -2)}`)).toBeNull();
    expect(auth.verifyToken('not a token')).toBeNull();

    const other = new PhoneAuthService({
      secret: 'another-secret-that-is-long-enough-0123456789',
      users: new MemoryUserDirectory(),
      sms: new RecordingSms(),
      operatorNumbers: [],
    });
    expect(other.verifyToken(token)).toBeNull();

    expect(auth.signOut(token)).toBe(true);
    expect(auth.verifyToken(token)).toBeNull();

    const fresh = await auth.verifyCode(
      (await auth.sendCode(TEST_NUMBER, '10.0.0.1')).verificationId,
      '123456',
    );
    advance(999);
    expect(auth.verifyToken(fresh.token)).not.toBeNull();
    advance(1);
    expect(auth.verifyToken(fresh.token)).toBeNull();
  });

  it('tells its listeners which session a sign-out ended, and names no session for a bad token', async () => {
    const { auth } = setup({ tokenTtlMs: 5000 });
    const signIn = async () =>
      auth.verifyCode((await auth.sendCode(TEST_NUMBER, '10.0.0.1')).verificationId, '123456');
    const one = await signIn();
    const two = await signIn();
    const session = auth.verifySession(one.token);
    expect(session).toMatchObject({ auth: { uid: one.user.uid }, expiresAt: 1_700_000_005_000 });
    expect(session?.id).not.toBe(auth.verifySession(two.token)?.id);
    // the handle is not the token: it cannot sign anyone in
    expect(one.token).not.toContain(session?.id as string);

    const ended: string[] = [];
    const stop = auth.onSessionEnd((id) => ended.push(id));
    auth.onSessionEnd(() => {
      throw new Error('a faulty listener');
    });
    expect(auth.signOut('forged.token')).toBe(false);
    expect(auth.signOut(one.token)).toBe(true);
    expect(ended).toEqual([session?.id]);
    expect(auth.verifySession(one.token)).toBeNull();
    stop();
    auth.signOut(two.token);
    expect(ended).toHaveLength(1);
    expect(auth.verifyToken(two.token)).toBeNull();
  });
  it('refuses a short secret and malformed configured numbers', () => {
    const base = { users: new MemoryUserDirectory(), sms: new RecordingSms(), operatorNumbers: [] };
    expect(() => new PhoneAuthService({ ...base, secret: 'short' })).toThrow(/32 bytes/);
    expect(
      () => new PhoneAuthService({ ...base, secret: SECRET, operatorNumbers: ['9000000001'] }),
    ).toThrow();
    expect(
      () =>
        new PhoneAuthService({ ...base, secret: SECRET, testNumbers: { [TEST_NUMBER]: '1234' } }),
    ).toThrow();
  });
});
