import { describe, expect, it, vi } from 'vitest';
import { ScriptedPhoneAuth } from '../platform/memory/phone-auth.memory';
import { PhoneAuthError } from '../platform/ports/phone-auth.port';
import { AuthService } from './auth-service';
import { OtpSessionExpiredException } from './otp-session-expired-exception';

const PHONE = '+919812345678';
const USER = { uid: 'driver-1', phoneNumber: PHONE };

function setup() {
  const auth = new ScriptedPhoneAuth();
  return { auth, service: new AuthService(auth) };
}

function callbacks() {
  return { onCodeSent: vi.fn(), onError: vi.fn(), onAutoVerified: vi.fn() };
}

async function send(service: AuthService, cb = callbacks()) {
  await service.sendOtp(PHONE, cb.onCodeSent, cb.onError, cb.onAutoVerified);
  return cb;
}

describe('AuthService', () => {
  it('fails verifyOtp with OtpSessionExpiredException before any code request', async () => {
    const { auth, service } = setup();
    await expect(service.verifyOtp('123456')).rejects.toBeInstanceOf(OtpSessionExpiredException);
    expect(auth.signIns).toHaveLength(0);
  });

  it('asks for a fresh code with a 60-second automatic retrieval limit', async () => {
    const { auth, service } = setup();
    await send(service);
    expect(auth.requests.map((r) => [r.phoneNumber, r.options])).toEqual([
      [PHONE, { autoRetrievalTimeoutMs: 60_000 }],
    ]);
  });

  it('signs in with the id of the sent code and the typed code', async () => {
    const { auth, service } = setup();
    const cb = await send(service);
    auth.requests[0]!.handlers.codeSent('vid-1');
    expect(cb.onCodeSent).toHaveBeenCalledWith('vid-1');
    auth.validCodes.set('vid-1', { code: '123456', user: USER });

    const result = await service.verifyOtp('123456');
    expect(result.user).toEqual(USER);
    expect(auth.signIns).toEqual([
      { providerId: 'phone', verificationId: 'vid-1', code: '123456' },
    ]);
    expect(service.currentUserId).toBe('driver-1');
    expect(service.currentUserPhone).toBe(PHONE);
  });

  it('checks against the latest request when a code is asked for again', async () => {
    const { auth, service } = setup();
    await send(service);
    auth.requests[0]!.handlers.codeSent('vid-1');
    await send(service);
    auth.requests[1]!.handlers.codeSent('vid-2');
    auth.validCodes.set('vid-2', { code: '222222', user: USER });
    await service.verifyOtp('222222');
    expect(auth.signIns.at(-1)?.verificationId).toBe('vid-2');
  });

  it('keeps the id reported when automatic retrieval times out', async () => {
    const { auth, service } = setup();
    const cb = await send(service);
    auth.requests[0]!.handlers.autoRetrievalTimeout('vid-late');
    expect(cb.onCodeSent).not.toHaveBeenCalled();
    auth.validCodes.set('vid-late', { code: '654321', user: USER });
    expect((await service.verifyOtp('654321')).user).toEqual(USER);
  });

  it.each([
    [
      'the service message',
      'We have blocked all requests from this device.',
      'We have blocked all requests from this device.',
    ],
    ['"Verification failed" without one', '', 'Verification failed'],
  ])('reports a failed request with %s', async (_, message, shown) => {
    const { auth, service } = setup();
    const cb = await send(service);
    auth.requests[0]!.handlers.failed(new PhoneAuthError('too-many-requests', message));
    expect(cb.onError).toHaveBeenCalledWith(shown);
    expect(cb.onCodeSent).not.toHaveBeenCalled();
    // a failed request holds no verification id
    await expect(service.verifyOtp('1')).rejects.toBeInstanceOf(OtpSessionExpiredException);
  });

  it('hands an automatically verified credential to the caller', async () => {
    const { auth, service } = setup();
    const cb = await send(service);
    const credential = auth.credential('vid-auto', '777777');
    auth.requests[0]!.handlers.autoVerified(credential);
    expect(cb.onAutoVerified).toHaveBeenCalledWith(credential);
    auth.validCodes.set('vid-auto', { code: '777777', user: USER });
    expect((await service.signInWithCredential(credential)).user).toEqual(USER);
  });

  it('passes the service error of a wrong code through unchanged', async () => {
    const { auth, service } = setup();
    await send(service);
    auth.requests[0]!.handlers.codeSent('vid-1');
    auth.validCodes.set('vid-1', { code: '123456', user: USER });
    const failure = service.verifyOtp('000000');
    await expect(failure).rejects.toBeInstanceOf(PhoneAuthError);
    await expect(failure).rejects.toMatchObject({ code: 'invalid-verification-code' });
  });

  it('streams sign-in and sign-out', async () => {
    const { auth, service } = setup();
    const seen: Array<string | null> = [];
    service.authStateChanges.subscribe({ next: (user) => seen.push(user?.uid ?? null) });
    await send(service);
    auth.requests[0]!.handlers.codeSent('vid-1');
    auth.validCodes.set('vid-1', { code: '1', user: USER });
    await service.verifyOtp('1');
    await service.signOut();
    expect(seen).toEqual([null, 'driver-1', null]);
    expect(service.currentUser).toBeNull();
  });
});
