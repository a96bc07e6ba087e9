import type { Preferences } from '../../platform/ports/preferences.port';

/** The number whose code screen is open, so a reload can bring that screen back. */
export const OPEN_CODE_SCREEN_KEY = 'otp_screen_phone';

/** The cooldown as the code screen reads it. */
export interface CooldownReader {
  remainingSeconds(phoneNumber: string): Promise<number>;
}

export async function rememberCodeScreen(preferences: Preferences, phone: string): Promise<void> {
  await preferences.setString(OPEN_CODE_SCREEN_KEY, phone);
}

export async function forgetCodeScreen(preferences: Preferences): Promise<void> {
  await preferences.remove(OPEN_CODE_SCREEN_KEY);
}

/**
 * The number whose code screen was open when the page went away, while its resend cooldown still
 * runs; null otherwise. A reload is the browser's version of the system restoring the screen:
 * the driver sees the same code screen with the countdown where it was. A failing read restores
 * nothing.
 */
export async function codeScreenToRestore(
  preferences: Preferences,
  cooldown: CooldownReader,
): Promise<string | null> {
  try {
    const phone = await preferences.getString(OPEN_CODE_SCREEN_KEY);
    if (phone === null || phone === '') return null;
    return (await cooldown.remainingSeconds(phone)) > 0 ? phone : null;
  } catch {
    return null;
  }
}
