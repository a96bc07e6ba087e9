import { getDatabase } from 'firebase/database';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { CallableFunctions } from '../ports/callable.port';
import type { DocumentDb } from '../ports/document-db.port';
import type { FileStore } from '../ports/file-store.port';
import type { LiveLocationDb } from '../ports/live-location-db.port';
import type { PushMessaging } from '../ports/push-messaging.port';
import { defaultFirebaseApp } from './app.firebase';
import { FirebaseCallableFunctions } from './callable.firebase';
import { FirestoreDocumentDb } from './document-db.firebase';
import { FirebaseFileStore } from './file-store.firebase';
import { FirebaseLiveLocationDb } from './live-location-db.firebase';
import { connectFirebaseMessaging } from './messaging.firebase';
import type { FirebaseSettings } from './settings';

/** The services a signed-in driver uses: loaded after the sign-in screens, never before. */
export interface FirebaseDataServices {
  readonly documentDb: DocumentDb;
  readonly liveLocationDb: LiveLocationDb;
  readonly functions: CallableFunctions;
  readonly fileStore: FileStore;
  readonly webPush: PushMessaging;
}

/** Connects to the project's Firestore, Realtime Database, Functions, Storage and Messaging. */
export async function connectFirebaseData(
  settings: FirebaseSettings,
): Promise<FirebaseDataServices> {
  const app = defaultFirebaseApp(settings);
  const webPush = await connectFirebaseMessaging(settings);
  const storage = getStorage(app);
  // the registration's uploads retry with their own backoff and show it; the SDK's default of
  // ten silent minutes would hide a dead connection behind a frozen progress bar
  storage.maxUploadRetryTime = 60_000;
  return {
    documentDb: new FirestoreDocumentDb(getFirestore(app)),
    liveLocationDb: new FirebaseLiveLocationDb(getDatabase(app, settings.databaseURL)),
    functions: new FirebaseCallableFunctions(getFunctions(app, settings.functionsRegion)),
    fileStore: new FirebaseFileStore(storage),
    webPush,
  };
}
