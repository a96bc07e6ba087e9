import { getToken, type MessagePayload, type Messaging, onMessage } from 'firebase/messaging';
import type {
  PushAuthorizationStatus,
  PushBackgroundHandler,
  PushMessage,
  PushMessaging,
} from '../ports/push-messaging.port';
import type { Stream } from '../ports/stream';
import { Subject, streamOf } from '../shared/streams';
import {
  MESSAGING_WORKER_FILE,
  MESSAGING_WORKER_SCOPE,
  NOTIFICATION_CLICKED,
  openedPushFrom,
  withoutOpenedPush,
} from './messaging-worker-rules';

function statusFrom(permission: NotificationPermission): PushAuthorizationStatus {
  if (permission === 'granted') return 'authorized';
  if (permission === 'denied') return 'denied';
  return 'notDetermined';
}

function messageFrom(payload: {
  readonly data?: Readonly<Record<string, unknown>> | undefined;
  readonly notification?:
    | { readonly title?: string | undefined; readonly body?: string | undefined }
    | null
    | undefined;
}): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(payload.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  // a posted message comes from a worker, which may send no notification part at all
  const n = payload.notification;
  return {
    data,
    notification:
      typeof n !== 'object' || n === null ? null : { title: n.title ?? null, body: n.body ?? null },
  };
}

export interface FirebaseWebPushOptions {
  readonly vapidKey?: string | undefined;
  /** Script of the messaging service worker (default "/firebase-messaging-sw.js"). */
  readonly serviceWorkerUrl?: string | undefined;
}

/** Waits until `registration` has an active worker: a push subscription needs one. */
function activated(registration: ServiceWorkerRegistration): Promise<void> {
  if (registration.active !== null) return Promise.resolve();
  const incoming = registration.installing ?? registration.waiting;
  if (incoming === null) return Promise.reject(new Error('no messaging worker is installing'));
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (incoming.state === 'activated') resolve();
      else if (incoming.state === 'redundant') reject(new Error('the messaging worker failed'));
      else return;
      incoming.removeEventListener('statechange', onChange);
    };
    incoming.addEventListener('statechange', onChange);
  });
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
    // the library keeps one foreground handler per instance, a later one replacing the earlier:
    // one handler here serves every subscriber
    const foreground = new Subject<PushMessage>();
    let handled = false;
    this.foregroundMessages = streamOf((sink) => {
      const unsubscribe = foreground.subscribe({ next: (message) => sink.next(message) });
      if (!handled) {
        handled = true;
        onMessage(messaging, (payload: MessagePayload) => foreground.next(messageFrom(payload)));
      }
      return unsubscribe;
    });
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
      const script = new URL(
        this.options.serviceWorkerUrl ?? `/${MESSAGING_WORKER_FILE}`,
        globalThis.location.href,
      );
      // a scope of its own: the worker must not take the app's pages from another worker
      const registration = await container.register(script.href, {
        scope: new URL(MESSAGING_WORKER_SCOPE, script).href,
      });
      await activated(registration);
      const token = await getToken(this.messaging, {
        serviceWorkerRegistration: registration,
        ...(this.options.vapidKey !== undefined ? { vapidKey: this.options.vapidKey } : {}),
      });
      return token === '' ? null : token;
    } catch {
      return null;
    }
  }

  /**
   * The push whose notification opened this page: the messaging worker opens the app with it in
   * the address when no page of the app was open. Taken once; the address is cleaned so a reload
   * does not deliver it again.
   */
  async getInitialMessage(): Promise<PushMessage | null> {
    const location = globalThis.location;
    if (location === undefined) return null;
    const data = openedPushFrom(location.href);
    if (data === null) return null;
    globalThis.history?.replaceState(
      globalThis.history.state,
      '',
      withoutOpenedPush(location.href),
    );
    return { data, notification: null };
  }

  setBackgroundHandler(handler: PushBackgroundHandler): void {
    this.backgroundHandler = handler;
  }
}
