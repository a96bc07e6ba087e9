import {
  type Auth,
  browserLocalPersistence,
  debugErrorMap,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
} from 'firebase/auth';
import { getDatabase } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { CallableFunctions } from '../ports/callable.port';
import type { DocumentDb } from '../ports/document-db.port';
import type { FileStore } from '../ports/file-store.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { PhoneAuth } from '../ports/phone-auth.port';
import type { PushMessaging } from '../ports/push-messaging.port';
import { defaultFirebaseApp } from './app.firebase';
import { FirebaseCallableFunctions } from './callable.firebase';
import { FirestoreDocumentDb } from './document-db.firebase';
import { FirebaseFileStore } from './file-store.firebase';
import { FirebaseLiveLocationDb } from './live-location-db.firebase';
import { connectFirebaseMessaging } from './messaging.firebase';
import { FirebasePhoneAuth } from './phone-auth.firebase';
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

/** Connects to the project's Firestore, Realtime Database, Auth, Functions and Messaging. */
export async function connectFirebase(settings: FirebaseSettings): Promise<FirebaseBackend> {
  const app = defaultFirebaseApp(settings);
  const webPush = await connectFirebaseMessaging(settings);
  const storage = getStorage(app);
  // the registration's uploads retry with their own backoff and show it; the SDK's default of
  // ten silent minutes would hide a dead connection behind a frozen progress bar
  storage.maxUploadRetryTime = 60_000;
  return {
    documentDb: new FirestoreDocumentDb(getFirestore(app)),
    liveLocationDb: new FirebaseLiveLocationDb(getDatabase(app, settings.databaseURL)),
    phoneAuth: new FirebasePhoneAuth(authOf(settings), settings.recaptchaContainer),
    functions: new FirebaseCallableFunctions(getFunctions(app, settings.functionsRegion)),
    fileStore: new FirebaseFileStore(storage),
    webPush,
  };
}
