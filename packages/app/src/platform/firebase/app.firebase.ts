import { type FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import type { FirebaseSettings } from './settings';

/**
 * The default Firebase app, created on first use. A second start in the same context (the
 * background messaging context, a hot reload) finds it already there: "duplicate-app" is not a
 * failure.
 */
export function defaultFirebaseApp(settings: FirebaseSettings): FirebaseApp {
  if (getApps().length > 0) return getApp();
  try {
    return initializeApp({ ...settings.options, databaseURL: settings.databaseURL });
  } catch (error) {
    if ((error as { code?: unknown })?.code === 'app/duplicate-app') return getApp();
    throw error;
  }
}
