import type { PermissionState, PluginListenerHandle } from '@capacitor/core';
import {
  type ActionPerformed,
  type PushNotificationSchema,
  PushNotifications,
} from '@capacitor/push-notifications';
import { RIDE_OFFER_CHANNEL } from '../../config/android-shell';
import type { Timers } from '../ports/clock.port';
import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

/** How long to wait for the device's registration with the push service. */
export const REGISTRATION_TIMEOUT_MS = 15_000;

function statusFrom(state: PermissionState): PushAuthorizationStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

function messageFrom(notification: PushNotificationSchema): PushMessage {
  const data: Record<string, string> = {};
  const raw: unknown = notification.data;
  if (typeof raw === 'object' && raw !== null) {
    for (const [key, value] of Object.entries(raw)) {
      if (typeof value === 'string') data[key] = value;
    }
  }
  const title = notification.title ?? null;
  const body = notification.body ?? null;
  return { data, notification: title === null && body === null ? null : { title, body } };
}

function listen<T>(
  attach: (handler: (event: T) => void) => Promise<PluginListenerHandle>,
  map: (event: T) => PushMessage,
): Stream<PushMessage> {
  return streamOf((sink) => {
    const handle = attach((event) => sink.next(map(event)));
    handle.catch((error: unknown) => sink.error(error));
    return () => {
      void handle.then((h) => h.remove()).catch(() => {});
    };
  });
}

/**
 * Push on an Android device through the native plugin (the device's push token is its Firebase
 * Cloud Messaging token). A tap on a notification, also one that launched the app, arrives
 * through `openedMessages`: the plugin keeps that event until a listener is attached, so there
 * is no separate launching message.
 */
export class CapacitorPushMessaging implements PushMessaging {
  readonly foregroundMessages: Stream<PushMessage> = listen<PushNotificationSchema>(
    (handler) => PushNotifications.addListener('pushNotificationReceived', handler),
    messageFrom,
  );

  readonly openedMessages: Stream<PushMessage> = listen<ActionPerformed>(
    (handler) => PushNotifications.addListener('pushNotificationActionPerformed', handler),
    (action) => messageFrom(action.notification),
  );

  constructor(private readonly timers: Timers) {}

  async requestPermission(): Promise<PushAuthorizationStatus> {
    return statusFrom((await PushNotifications.requestPermissions()).receive);
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    return statusFrom((await PushNotifications.checkPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    const handles: Array<Promise<PluginListenerHandle>> = [];
    let timer: ReturnType<Timers['setTimeout']> | null = null;
    try {
      const token = new Promise<string | null>((resolve) => {
        timer = this.timers.setTimeout(() => resolve(null), REGISTRATION_TIMEOUT_MS);
        handles.push(PushNotifications.addListener('registration', (t) => resolve(t.value)));
        handles.push(PushNotifications.addListener('registrationError', () => resolve(null)));
      });
      await Promise.all(handles);
      // before registering, so the first offer already rings on its own channel
      await PushNotifications.createChannel({ ...RIDE_OFFER_CHANNEL }).catch(() => {});
      await PushNotifications.register();
      return await token;
    } finally {
      this.timers.clearTimeout(timer);
      for (const h of handles) void h.then((handle) => handle.remove()).catch(() => {});
    }
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundHandler(_handler: PushBackgroundHandler): void {
    // The native side shows background notifications itself; no script runs for them.
  }
}
