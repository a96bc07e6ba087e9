import type { AudioPlayer } from '../platform/ports/audio.port';
import type { Haptics } from '../platform/ports/haptics.port';

/** The ride-request sound among the application's assets. */
export const NOTIFICATION_SOUND_ASSET = 'sounds/notification.wav';

/**
 * Announces a ride request: a heavy haptic, then the notification sound, or the platform's alert
 * sound when that cannot play. Never fails.
 */
export async function playNotificationAlert(output: {
  readonly audio: AudioPlayer;
  readonly haptics: Pick<Haptics, 'heavyImpact'>;
}): Promise<void> {
  try {
    // Not awaited: the sound must not wait for, or depend on, the vibrator.
    output.haptics.heavyImpact().catch(() => {});
  } catch {
    // no vibration on this device
  }
  try {
    await output.audio.playAsset(NOTIFICATION_SOUND_ASSET);
  } catch {
    try {
      await output.audio.playSystemAlert();
    } catch {
      // nothing left to play
    }
  }
}
