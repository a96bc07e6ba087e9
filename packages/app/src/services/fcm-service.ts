import type { DebugLog } from '../platform/ports/debug-log.port';
import type { Preferences } from '../platform/ports/preferences.port';
import type { PushMessage, PushMessaging } from '../platform/ports/push-messaging.port';

/** Set once the notification permission dialog has been shown on this device. */
export const FCM_PERMISSION_ASKED_KEY = 'fcm_permission_asked';

/** Receives the data map of a push message. */
export type PushDataHandler = (data: Readonly<Record<string, string>>) => void;

const consoleLog: DebugLog = { debug: (line) => console.debug(line) };

function titleOf(message: PushMessage): string {
  return message.notification?.title ?? 'null';
}

/** Notification permission, the device's push token, and delivery of push data. */
export class FcmService {
  constructor(
    private readonly push: PushMessaging,
    private readonly preferences: Preferences,
    private readonly log: DebugLog = consoleLog,
  ) {}

  /**
   * Asks for the notification permission the first time on this device (later only reads it),
   * and when it is granted returns the push token and passes the data of foreground messages,
   * and with `onData` also of opened and launching messages, to `onData`. Each call adds its own
   * listeners for the rest of the run. Null without permission or token.
   */
  async initialize(onData?: PushDataHandler): Promise<string | null> {
    const asked = await this.preferences.getBool(FCM_PERMISSION_ASKED_KEY);
    let status: Awaited<ReturnType<PushMessaging['getPermissionStatus']>>;
    if (asked !== true) {
      status = await this.push.requestPermission();
      await this.preferences.setBool(FCM_PERMISSION_ASKED_KEY, true);
    } else {
      status = await this.push.getPermissionStatus();
    }
    if (status !== 'authorized') return null;

    const token = await this.push.getToken();
    // The token addresses this device: it never goes into a log.
    this.log.debug(token === null ? 'No push token available' : 'Push token obtained');

    this.push.foregroundMessages.subscribe({
      next: (message) => {
        this.log.debug(`Foreground message: ${titleOf(message)}`);
        onData?.(message.data);
      },
    });
    if (onData) {
      this.push.openedMessages.subscribe({ next: (message) => onData(message.data) });
      const initial = await this.push.getInitialMessage();
      if (initial !== null) onData(initial.data);
    }
    return token;
  }

  /**
   * For messages that arrive while the app is in the background. It runs apart from the app's
   * state, so all it does is log.
   */
  static async backgroundHandler(message: PushMessage, log: DebugLog = consoleLog): Promise<void> {
    log.debug(`Background message: ${titleOf(message)}`);
  }
}
