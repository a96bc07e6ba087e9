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
  openAppWith,
  stringData,
  tapTarget,
  type WindowClients,
} from './messaging-worker-rules';

declare const __KELVANO_MESSAGING_SETTINGS__: FirebaseOptions;

/** The parts of the service worker's global scope used here (the app compiles with DOM types). */
interface NotificationClick {
  readonly notification: Notification;
  waitUntil(work: Promise<unknown>): void;
}
interface MessagingWorkerScope {
  readonly registration: ServiceWorkerRegistration;
  readonly clients: WindowClients;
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

self.addEventListener('notificationclick', (event) => {
  const target = tapTarget(event.notification.data, appUrl);
  // not one of ours: the messaging library handles its own notifications
  if (target === null) return;
  event.notification.close();
  event.waitUntil(openAppWith(self.clients, appUrl, target));
});
