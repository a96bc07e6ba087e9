import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { registerAuthRoutes, registerDevAuthRoutes } from './auth-routes';
import { PhoneAuthService } from './phone-auth-service';
import { createSmsSender, SmsOutbox } from './sms';
import { MemoryUserDirectory } from './user-directory';

const apps: FastifyInstance[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

function server(mode: 'development' | 'production' = 'development') {
  let now = 1_700_000_000_000;
  const outbox = new SmsOutbox();
  const auth = new PhoneAuthService({
    secret: 'a-test-secret-that-is-long-enough-0123456789',
    users: new MemoryUserDirectory(),
    sms: createSmsSender({ mode, outbox, webhookUrl: null }),
    operatorNumbers: ['+919000000001'],
    testNumbers: { '+919000000002': '123456' },
    now: () => now,
  });
  const app = Fastify();
  registerAuthRoutes(app, auth);
  if (mode === 'development') registerDevAuthRoutes(app, outbox);
  apps.push(app);
  return {
    app,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

function post(app: FastifyInstance, url: string, payload: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

async function codeFromOutbox(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/dev/sms?to=${encodeURIComponent(phone)}`,
  });
  const messages = res.json().messages as { message: string }[];
  return /\d{6}/.exec(messages.at(-1)!.message)![0];
}

describe('sign-in routes', () => {
  it('signs in through send-code, the outbox and verify-code, then answers me and signs out', async () => {
    const { app } = server();
    const phone = '+919876543210';
    const sent = await post(app, '/api/auth/send-code', { phone });
    expect(sent.statusCode).toBe(200);
    const { verificationId } = sent.json();

    const verified = await post(app, '/api/auth/verify-code', {
      verificationId,
      code: await codeFromOutbox(app, phone),
    });
    expect(verified.statusCode).toBe(200);
    const { token, user } = verified.json();
    expect(user).toEqual({ uid: expect.any(String), phone, operator: false });

    const me = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.json()).toEqual({ user });

    expect((await post(app, '/api/auth/sign-out', {}, token)).json()).toEqual({ signedOut: true });
    const after = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(after.statusCode).toBe(401);
    expect(after.json().error.code).toBe('unauthenticated');
  });

  it.each([
    ['a bad number', '/api/auth/send-code', { phone: '+9112345' }, 400, 'invalid-phone-number'],
    ['a non-object body', '/api/auth/send-code', ['+919876543210'], 400, 'invalid-argument'],
    [
      'an unknown verification',
      '/api/auth/verify-code',
      { verificationId: 'x', code: '123456' },
      400,
      'session-expired',
    ],
  ])('answers %s with the error form', async (_name, url, body, status, code) => {
    const { app } = server();
    const res = await post(app, url, body);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('answers malformed JSON in the error form', async () => {
    const { app } = server();
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/send-code',
      payload: '{"phone": ',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });

  it('shows the app the service messages unchanged', async () => {
    const { app, advance } = server();
    const { verificationId } = (
      await post(app, '/api/auth/send-code', { phone: '+919000000002' })
    ).json();
    const wrong = await post(app, '/api/auth/verify-code', { verificationId, code: '000000' });
    expect(wrong.json()).toEqual({
      error: {
        code: 'invalid-verification-code',
        message:
          'The SMS verification code is invalid. Please resend the code or check it and try again.',
      },
    });
    advance(10 * 60_000);
    const expired = await post(app, '/api/auth/verify-code', { verificationId, code: '123456' });
    expect(expired.json()).toEqual({
      error: {
        code: 'code-expired',
        message: 'The SMS code has expired. Please re-send the verification code to try again.',
      },
    });
  });

  it('rate-limits a number with 429, Retry-After and the blocking message', async () => {
    const { app } = server();
    await post(app, '/api/auth/send-code', { phone: '+919876543210' });
    const res = await post(app, '/api/auth/send-code', { phone: '+919876543210' });
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe('60');
    expect(res.json().error).toEqual({
      code: 'too-many-requests',
      message:
        'We have blocked all requests from this device due to unusual activity. Try again later.',
    });
  });

  it('fails sends in production without an SMS gateway, and has no outbox endpoint', async () => {
    const { app } = server('production');
    const res = await post(app, '/api/auth/send-code', { phone: '+919876543210' });
    expect(res.statusCode).toBe(503);
    expect(res.json().error.code).toBe('sms-unavailable');
    expect((await app.inject({ method: 'GET', url: '/api/dev/sms' })).statusCode).toBe(404);
  });

  it.each([[undefined], ['Bearer'], ['Basic abc'], ['Bearer forged.token']])(
    'refuses me with authorization %j',
    async (authorization) => {
      const { app } = server();
      const res = await app.inject({
        method: 'GET',
        url: '/api/auth/me',
        headers: authorization ? { authorization } : {},
      });
      expect(res.statusCode).toBe(401);
    },
  );
});
