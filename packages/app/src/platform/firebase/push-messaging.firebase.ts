import { getToken, type MessagePayload, type Messaging, onMessage } from 'firebase/messaging';
import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import type { Stream } from '../ports/stream';
import { streamOf } from '../shared/streams';

// What the messaging service worker posts to the page when the user clicks its notification.
const NOTIFICATION_CLICKED = 'notification-clicked';

function statusFrom(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function messageFrom(payload: {
  readonly data?: Readonly<Record<string, unknown>> | undefined;
  readonly notification?:
    | { readonly title?: string | undefined; readonly body?: string | undefined }
    | undefined;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  const n = payload.notification;
  return {
    data,
    notification: n === undefined ? null : { title: n.title ?? null, body: n.body ?? null },
  };
}

export interface FirebaseWebPushOptions {
  readonly vapidKey?: string | undefined;
  /** Script of the messaging service worker (default "/firebase-messaging-sw.js"). */
  readonly serviceWorkerUrl?: string | undefined;
}

/**
 * Cloud Messaging in a browser. The permission is the browser's notification permission.
 * Background messages are handled by the messaging service worker, a separate script: the
 * handler given here is kept for that script to call and is not run in the page.
 */
export class FirebaseWebPushMessaging implements PushMessaging {
  readonly foregroundMessages: Stream<PushMessage>;
  readonly openedMessages: Stream<PushMessage>;
  backgroundHandler: PushBackgroundHandler | null = null;

  constructor(
    private readonly messaging: Messaging,
    private readonly options: FirebaseWebPushOptions = {},
  ) {
    this.foregroundMessages = streamOf((sink) =>
      onMessage(messaging, (payload: MessagePayload) => sink.next(messageFrom(payload))),
    );
    this.openedMessages = streamOf((sink) => {
      const container = globalThis.navigator?.serviceWorker;
      if (container === undefined) return undefined;
      const onPost = (event: MessageEvent) => {
        const posted = event.data as
          | { isFirebaseMessaging?: unknown; messageType?: unknown }
          | null
          | undefined;
        if (posted?.isFirebaseMessaging !== true || posted.messageType !== NOTIFICATION_CLICKED) {
          return;
        }
        sink.next(messageFrom(posted as Parameters<typeof messageFrom>[0]));
      };
      container.addEventListener('message', onPost);
      return () => container.removeEventListener('message', onPost);
    });
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    const api = globalThis.Notification;
    if (api === undefined) return 'denied';
    return statusFrom(await api.requestPermission());
  }

  async getPermissionStatus(): Promise<PushAuthorizationStatus> {
    const api = globalThis.Notification;
    return api === undefined ? 'denied' : statusFrom(api.permission);
  }

  /** Null when the browser gives no token (no service worker, blocked, unsupported). */
  async getToken(): Promise<string | null> {
    try {
      const container = globalThis.navigator?.serviceWorker;
      if (container === undefined) return null;
      const registration = await container.register(
        this.options.serviceWorkerUrl ?? '/firebase-messaging-sw.js',
      );
      const token = await getToken(this.messaging, {
        serviceWorkerRegistration: registration,
        ...(this.options.vapidKey !== undefined ? { vapidKey: this.options.vapidKey } : {}),
      });
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  /** A click that opens a new window arrives through `openedMessages` once the page listens. */
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }
}
