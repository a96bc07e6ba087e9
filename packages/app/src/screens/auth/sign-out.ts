export const SIGN_OUT_FAILED_TEXT =
  'Could not sign out. Check your internet connection and try again.';

/**
 * Signs out and, if the screen is still shown, leaves for the phone login (no confirmation). A
 * sign-out that fails keeps the screen and says so instead of failing silently.
 */
export async function signOutToLogin(
  session: { signOut(): Promise<void> },
  isShown: () => boolean,
  openLogin: () => void,
  notifyFailure: (message: string) => void,
): Promise<void> {
  try {
    await session.signOut();
  } catch {
    if (isShown()) notifyFailure(SIGN_OUT_FAILED_TEXT);
    return;
  }
  if (isShown()) openLogin();
}
