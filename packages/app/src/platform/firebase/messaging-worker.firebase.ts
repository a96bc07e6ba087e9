/**
 * The messaging service worker (built on its own as firebase-messaging-sw.js, with the project's
 * settings put in at build time). A push that arrives while a page of the app is visible goes to
 * that page, which offers the ride; otherwise this worker shows a notification, and a tap on it
 * brings the app forward (or opens it) with the push, as a message opened from the background.
 */
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import {
  appUrlOf,
  backgroundNotification,
  NOTIFICATION_CLICKED,
  stringData,
  tapTarget,
} from './messaging-worker-rules';

declare const __KELVANO_MESSAGING_SETTINGS__: FirebaseOptions;

/** The parts of the service worker's global scope used here (the app compiles with DOM types). */
interface WindowClientLike {
  readonly url: string;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface NotificationClick {
  readonly notification: Notification;
  waitUntil(work: Promise<unknown>): void;
}
interface MessagingWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: {
    matchAll(options: {
      type: 'window';
      includeUncontrolled: boolean;
    }): Promise<WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
}

const self = globalThis as unknown as MessagingWorkerScope;

const appUrl = appUrlOf(self.registration.scope);
const messaging = getMessaging(initializeApp(__KELVANO_MESSAGING_SETTINGS__));

onBackgroundMessage(messaging, async (payload) => {
  // this context holds none of the app's state: it logs, and leaves the offer to the app
  console.debug(`Background message: ${payload.notification?.title ?? 'null'}`);
  const shown = backgroundNotification(stringData(payload.data), appUrl);
  if (shown !== null) await self.registration.showNotification(shown.title, shown.options);
});

async function openApp(push: Readonly<Record<string, string>>, url: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(appUrl));
  if (open === undefined) {
    await self.clients.openWindow(url);
    return;
  }
  await open.focus();
  // the shape the page's messaging adapter listens for
  open.postMessage({
    isFirebaseMessaging: true,
    messageType: NOTIFICATION_CLICKED,
    data: push,
    notification: null,
  });
}

self.addEventListener('notificationclick', (event) => {
  const target = tapTarget(event.notification.data, appUrl);
  // not one of ours: the messaging library handles its own notifications
  if (target === null) return;
  event.notification.close();
  event.waitUntil(openApp(target.push, target.url));
});
