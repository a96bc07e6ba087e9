import {
  type Auth,
  browserLocalPersistence,
  debugErrorMap,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import type { CallableFunctions } from '../ports/callable.port';
import type { DocumentDb } from '../ports/document-db.port';
import type { FileStore } from '../ports/file-store.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { PhoneAuth } from '../ports/phone-auth.port';
import type { PushMessaging } from '../ports/push-messaging.port';
import {
  lazyCallableFunctions,
  lazyDocumentDb,
  lazyFileStore,
  lazyLiveLocationDb,
  lazyPushMessaging,
} from '../shared/lazy-ports';
import { defaultFirebaseApp } from './app.firebase';
import { ownsStorageAddress } from './file-store-address.firebase';
import { FirebasePhoneAuth } from './phone-auth.firebase';
import type { FirebaseDataServices } from './services.firebase';
import type { FirebaseSettings } from './settings';

export type { FirebaseSettings } from './settings';

/** The backend services of the production build. */
export interface FirebaseBackend {
  readonly documentDb: DocumentDb;
  readonly liveLocationDb: LiveLocationDb;
  readonly phoneAuth: PhoneAuth;
  readonly functions: CallableFunctions;
  readonly fileStore: FileStore;
  /** Web push; the native shell brings its own. */
  readonly webPush: PushMessaging;
}

function authOf(settings: FirebaseSettings): Auth {
  const app = defaultFirebaseApp(settings);
  try {
    // The debug messages are the readable ones ("The SMS verification code … is invalid"),
    // which the sign-in screens show as they are.
    return initializeAuth(app, {
      persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      errorMap: debugErrorMap,
    });
  } catch (error) {
    if ((error as { code?: unknown })?.code === 'auth/already-initialized') return getAuth(app);
    throw error;
  }
}

/**
 * Connects to the project. Sign-in is ready at once; Firestore, the Realtime Database, Functions,
 * Storage and Messaging are fetched on their first use, after the sign-in screens.
 */
export async function connectFirebase(settings: FirebaseSettings): Promise<FirebaseBackend> {
  let data: Promise<FirebaseDataServices> | null = null;
  const load = () => {
    data ??= import('./services.firebase')
      .then((m) => m.connectFirebaseData(settings))
      .catch((error: unknown) => {
        // a failed download (no network) may work on the next use
        data = null;
        throw error;
      });
    return data;
  };
  return {
    documentDb: lazyDocumentDb(async () => (await load()).documentDb),
    liveLocationDb: lazyLiveLocationDb(async () => (await load()).liveLocationDb),
    phoneAuth: new FirebasePhoneAuth(authOf(settings), settings.recaptchaContainer),
    functions: lazyCallableFunctions(async () => (await load()).functions),
    fileStore: lazyFileStore(async () => (await load()).fileStore, ownsStorageAddress),
    webPush: lazyPushMessaging(async () => (await load()).webPush),
  };
}
