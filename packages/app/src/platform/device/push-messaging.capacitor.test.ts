import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RIDE_OFFER_CHANNEL } from '../../config/android-shell';
import { ManualTime } from '../memory/clock.memory';

const calls: string[] = [];
let registrationListener: ((token: { value: string }) => void) | null = null;
let failChannel = false;

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: vi.fn(async (event: string, handler: (token: { value: string }) => void) => {
      if (event === 'registration') registrationListener = handler;
      return { remove: async () => {} };
    }),
    createChannel: vi.fn(async (channel: { id: string }) => {
      calls.push(`createChannel:${channel.id}`);
      if (failChannel) throw new Error('not available');
    }),
    register: vi.fn(async () => {
      calls.push('register');
      registrationListener?.({ value: 'device-token' });
    }),
  },
}));

const { CapacitorPushMessaging } = await import('./push-messaging.capacitor');

describe('CapacitorPushMessaging.getToken', () => {
  beforeEach(() => {
    calls.length = 0;
    registrationListener = null;
    failChannel = false;
  });

  it('creates the ride-offer channel before registering', async () => {
    const push = new CapacitorPushMessaging(new ManualTime().timers);
    await expect(push.getToken()).resolves.toBe('device-token');
    expect(calls).toEqual([`createChannel:${RIDE_OFFER_CHANNEL.id}`, 'register']);
  });

  it('still registers when the channel cannot be created', async () => {
    failChannel = true;
    const push = new CapacitorPushMessaging(new ManualTime().timers);
    await expect(push.getToken()).resolves.toBe('device-token');
    expect(calls).toContain('register');
  });
});
