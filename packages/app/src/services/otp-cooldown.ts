import type { Clock } from '../platform/ports/clock.port';
import type { Preferences } from '../platform/ports/preferences.port';

/** Preference key prefix; the phone number follows exactly as passed. */
export const OTP_LAST_SENT_PREFIX = 'otp_last_sent_';

const COOLDOWN_MICROS = 60_000_000;

/**
 * Remembers on the device when a code was last sent to a number, so "resend" stays held for 60
 * seconds across restarts. Holds nothing itself: the time lives in the preferences.
 */
export class OtpCooldown {
  constructor(
    private readonly preferences: Preferences,
    private readonly clock: Clock,
  ) {}

  static keyFor(phoneNumber: string): string {
    return OTP_LAST_SENT_PREFIX + phoneNumber;
  }

  /** Stores now as the time the last code was sent to `phoneNumber`. */
  markSent(phoneNumber: string): Promise<void> {
    return this.preferences.setInt(OtpCooldown.keyFor(phoneNumber), this.clock.nowMs());
  }

  /**
   * Whole seconds left of the cooldown: 0 to 60 while the clock runs forward, 0 for a number
   * never sent to. A clock set back since the send gives more than 60.
   */
  async remainingSeconds(phoneNumber: string): Promise<number> {
    const sentMs = await this.preferences.getInt(OtpCooldown.keyFor(phoneNumber));
    if (sentMs === null) return 0;
    const elapsedMicros = this.clock.nowMicros() - sentMs * 1000;
    const leftMicros = COOLDOWN_MICROS - elapsedMicros;
    if (leftMicros < 0) return 0;
    return Math.trunc(leftMicros / 1_000_000);
  }
}
