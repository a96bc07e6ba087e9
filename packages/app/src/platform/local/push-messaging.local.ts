import type { WsClient } from '@kelvano/store-protocol/client';
import type { Preferences } from '../ports/preferences.port';
import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

/** Preference holding this device's push token for the local backend. */
export const LOCAL_PUSH_TOKEN_KEY = 'local_push_token';

/** The part of the browser's Notification API used for the permission. */
export interface NotificationPermissionApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function statusFrom(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function randomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return `local-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

const never: Stream<PushMessage> = streamOf(() => undefined);

/**
 * Push through the local backend: messages travel on the app's own connection, so they reach
 * the app only while it runs (foreground). The permission is the browser's notification
 * permission where there is one; elsewhere delivery needs none. The token is random, kept in
 * the preferences so it stays the same across restarts, and registered on the connection.
 */
export class LocalPushMessaging implements PushMessaging {
  readonly foregroundMessages: Stream<PushMessage>;
  /** Nothing is shown while the app is closed, so nothing can be opened from a notification. */
  readonly openedMessages: Stream<PushMessage> = never;

  constructor(
    private readonly connection: Pick<WsClient, 'push'>,
    private readonly preferences: Preferences,
    private readonly notifications: NotificationPermissionApi | undefined = (
      globalThis as { Notification?: NotificationPermissionApi }
    ).Notification,
  ) {
    this.foregroundMessages = streamOf((sink) =>
      connection.push.onMessage((data) => sink.next({ data: { ...data }, notification: null })),
    );
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    if (this.notifications === undefined) return 'authorized';
    return statusFrom(await this.notifications.requestPermission());
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    if (this.notifications === undefined) return 'authorized';
    return statusFrom(this.notifications.permission);
  }

  async getToken(): Promise<string | null> {
    let token = await this.preferences.getString(LOCAL_PUSH_TOKEN_KEY);
    if (token === null) {
      token = randomToken();
      await this.preferences.setString(LOCAL_PUSH_TOKEN_KEY, token);
    }
    await this.connection.push.register(token);
    return token;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundHandler(_handler: PushBackgroundHandler): void {
    // No message reaches a closed app over its own connection: nothing to hand to it.
  }
}
