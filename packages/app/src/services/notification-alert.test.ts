import { describe, expect, it } from 'vitest';
import { RecordingAudio, RecordingHaptics } from '../platform/memory/output.memory';
import { playNotificationAlert } from './notification-alert';

describe('playNotificationAlert', () => {
  it('vibrates and plays the notification sound', async () => {
    const audio = new RecordingAudio();
    const haptics = new RecordingHaptics();
    await playNotificationAlert({ audio, haptics });
    expect(haptics.heavyImpacts).toBe(1);
    expect(audio.played).toEqual(['sounds/notification.wav']);
    expect(audio.systemAlerts).toBe(0);
  });

  it('falls back to the system alert when the sound cannot play', async () => {
    const audio = new RecordingAudio();
    audio.failAsset = true;
    await playNotificationAlert({ audio, haptics: new RecordingHaptics() });
    expect(audio.systemAlerts).toBe(1);
  });

  it.each([
    ['vibration, sound and system alert all fail', true, true, true],
    ['only vibration fails', true, false, false],
  ])('never fails when %s', async (_, failHaptic, failAsset, failSystem) => {
    const audio = new RecordingAudio();
    const haptics = new RecordingHaptics();
    haptics.fail = failHaptic;
    audio.failAsset = failAsset;
    audio.failSystemAlert = failSystem;
    await expect(playNotificationAlert({ audio, haptics })).resolves.toBeUndefined();
    expect(audio.played.length + audio.systemAlerts).toBe(failAsset && failSystem ? 0 : 1);
  });

  it('survives a haptics adapter that throws instead of rejecting', async () => {
    const audio = new RecordingAudio();
    const haptics = {
      heavyImpact: (): Promise<void> => {
        throw new Error('sync failure');
      },
    };
    await playNotificationAlert({ audio, haptics });
    expect(audio.played).toHaveLength(1);
  });
});
