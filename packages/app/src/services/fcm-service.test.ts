import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../platform/memory/preferences.memory';
import { pushMessage, ScriptedPushMessaging } from '../platform/memory/push-messaging.memory';
import type { PushAuthorizationStatus } from '../platform/ports/push-messaging.port';
import { FCM_PERMISSION_ASKED_KEY, FcmService } from './fcm-service';

function setup() {
  const push = new ScriptedPushMessaging();
  const preferences = new MemoryPreferences();
  const lines: string[] = [];
  const log = { debug: (line: string) => lines.push(line) };
  return { push, preferences, lines, service: new FcmService(push, preferences, log) };
}

describe('FcmService.initialize', () => {
  it('asks once on the first start and stores that it asked', async () => {
    const { push, preferences, service } = setup();
    expect(await service.initialize()).toBe('push-token-1');
    expect(push.permissionRequests).toBe(1);
    expect(await preferences.getBool(FCM_PERMISSION_ASKED_KEY)).toBe(true);
  });

  it('does not ask again on a second start, even after a refusal', async () => {
    const { push, preferences, lines } = setup();
    push.answer = 'denied';
    const log = { debug: (line: string) => lines.push(line) };
    expect(await new FcmService(push, preferences, log).initialize()).toBeNull();
    // the app restarts: a new service over the same device store
    push.answer = 'authorized';
    expect(await new FcmService(push, preferences, log).initialize()).toBeNull();
    expect(push.permissionRequests).toBe(1);
    expect(push.statusReads).toBe(1);
  });

  it('on a later start reads the settings the user changed since', async () => {
    const { push, preferences, service } = setup();
    await preferences.setBool(FCM_PERMISSION_ASKED_KEY, true);
    push.status = 'authorized';
    expect(await service.initialize()).toBe('push-token-1');
    expect(push.permissionRequests).toBe(0);
  });

  it.each<PushAuthorizationStatus>(['denied', 'notDetermined', 'provisional'])(
    'with permission %s returns null and listens to nothing',
    async (status) => {
      const { push, preferences, service } = setup();
      await preferences.setBool(FCM_PERMISSION_ASKED_KEY, true);
      push.status = status;
      const onData = vi.fn();
      expect(await service.initialize(onData)).toBeNull();
      expect(push.foregroundListeners).toBe(0);
      expect(push.openedListeners).toBe(0);
      push.deliverForeground(pushMessage({ type: 'ride_request', ride_id: 'r1' }));
      expect(onData).not.toHaveBeenCalled();
    },
  );

  it('logs that a token came, never the token', async () => {
    const { push, lines, service } = setup();
    push.token = 'secret-device-token-xyz';
    await service.initialize();
    expect(lines.some((l) => l.includes('token'))).toBe(true);
    expect(lines.join('\n')).not.toContain('secret-device-token-xyz');
  });

  it('passes foreground data on, with or without ride_id, and logs the title', async () => {
    const { push, lines, service } = setup();
    const onData = vi.fn();
    await service.initialize(onData);
    push.deliverForeground(pushMessage({ type: 'ride_request', ride_id: 'r1' }, 'New ride'));
    push.deliverForeground(pushMessage({ type: 'ride_request' }));
    push.deliverForeground(pushMessage({ type: 'promo' }, 'Offer'));
    expect(onData.mock.calls).toEqual([
      [{ type: 'ride_request', ride_id: 'r1' }],
      [{ type: 'ride_request' }],
      [{ type: 'promo' }],
    ]);
    expect(lines.filter((l) => l.startsWith('Foreground message: '))).toEqual([
      'Foreground message: New ride',
      'Foreground message: null',
      'Foreground message: Offer',
    ]);
  });

  it('delivers opened and launching messages only when a handler is given', async () => {
    const { push, service } = setup();
    push.initialMessage = pushMessage({ type: 'ride_request', ride_id: 'launch' });
    await service.initialize();
    expect(push.openedListeners).toBe(0);

    const onData = vi.fn();
    await service.initialize(onData);
    expect(onData).toHaveBeenCalledWith({ type: 'ride_request', ride_id: 'launch' });
    push.deliverOpened(pushMessage({ type: 'ride_request', ride_id: 'tapped' }));
    expect(onData).toHaveBeenLastCalledWith({ type: 'ride_request', ride_id: 'tapped' });
  });

  it('adds its own foreground listener on every call', async () => {
    const { push, service } = setup();
    const first = vi.fn();
    const second = vi.fn();
    await service.initialize(first);
    await service.initialize(second);
    push.deliverForeground(pushMessage({ type: 'ride_request', ride_id: 'r1' }));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('returns null for no token but still listens', async () => {
    const { push, service } = setup();
    push.token = null;
    const onData = vi.fn();
    expect(await service.initialize(onData)).toBeNull();
    push.deliverForeground(pushMessage({ type: 'ride_request', ride_id: 'r1' }));
    expect(onData).toHaveBeenCalledTimes(1);
  });
});

describe('FcmService.backgroundHandler', () => {
  it('only logs the title', async () => {
    const lines: string[] = [];
    await FcmService.backgroundHandler(
      pushMessage({ type: 'ride_request', ride_id: 'r9' }, 'Ride'),
      {
        debug: (line) => lines.push(line),
      },
    );
    await FcmService.backgroundHandler(pushMessage({}), { debug: (line) => lines.push(line) });
    expect(lines).toEqual(['Background message: Ride', 'Background message: null']);
  });
});
