import type { Stream } from './stream';

/**
 * Notification permission as the push service reports it. `notDetermined`: never asked;
 * `provisional`: quiet delivery only (some platforms).
 */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** A push message: its data map and, when it has one, the visible notification part. */
export interface PushMessage {
  /** Key/value texts of the message's data part; empty when it has none. */
  readonly data: Readonly<Record<string, string>>;
  readonly notification: {
    readonly title: string | null;
    readonly body: string | null;
  } | null;
}

/** Handler for messages that arrive while the application is not in the foreground. */
export type PushBackgroundHandler = (message: PushMessage) => void | Promise<void>;

/** Push messages to this device. */
export interface PushMessaging {
  /** Asks the user for permission to show alerts, badges and sounds; resolves with the answer. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The current permission, without asking. */
  getPermissionStatus(): Promise<PushAuthorizationStatus>;
  /** This device's push token, or null when none can be had. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the application is in the foreground. */
  readonly foregroundMessages: Stream<PushMessage>;
  /** Messages whose notification the user opened while the application was in the background. */
  readonly openedMessages: Stream<PushMessage>;
  /** The message whose notification launched the application from the terminated state. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Registers the handler for messages received in the background (once, at start-up). */
  setBackgroundHandler(handler: PushBackgroundHandler): void;
}
