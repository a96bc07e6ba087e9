import { getMessaging, isSupported } from 'firebase/messaging';
import type { PushMessaging } from '../ports/push-messaging.port';
import { NoPushMessaging } from '../shared/no-push';
import { defaultFirebaseApp } from './app.firebase';
import { FirebaseWebPushMessaging } from './push-messaging.firebase';
import type { FirebaseSettings } from './settings';

/** Cloud Messaging in this browser, or no pushes where the browser cannot take them. */
export async function connectFirebaseMessaging(settings: FirebaseSettings): Promise<PushMessaging> {
  const app = defaultFirebaseApp(settings);
  if (!(await isSupported().catch(() => false))) return new NoPushMessaging();
  return new FirebaseWebPushMessaging(getMessaging(app), {
    vapidKey: settings.vapidKey,
    serviceWorkerUrl: settings.serviceWorkerUrl,
  });
}
