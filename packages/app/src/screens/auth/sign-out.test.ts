import { describe, expect, it, vi } from 'vitest';
import { SIGN_OUT_FAILED_TEXT, signOutToLogin } from './sign-out';

describe('signOutToLogin', () => {
  it.each([
    ['opens the login once signed out', true, ['signOut', 'login']],
    ['opens nothing when the screen has gone meanwhile', false, ['signOut']],
  ])('%s', async (_title, shown, expected) => {
    const calls: string[] = [];
    await signOutToLogin(
      { signOut: async () => void calls.push('signOut') },
      () => shown,
      () => calls.push('login'),
      (message) => calls.push(message),
    );
    expect(calls).toEqual(expected);
  });

  it('stays and says so when signing out fails', async () => {
    const openLogin = vi.fn();
    const notify = vi.fn();
    await signOutToLogin(
      { signOut: () => Promise.reject(new Error('offline')) },
      () => true,
      openLogin,
      notify,
    );
    expect(openLogin).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(SIGN_OUT_FAILED_TEXT);
  });
});
