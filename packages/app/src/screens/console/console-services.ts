import { useAppServices, usePlatform } from '../../app';
import type { Platform } from '../../platform/ports/platform.port';
import type { FirestoreService } from '../../services/firestore-service';

/** What the console's screens work with, from the app's scope. */
export interface ConsoleServices {
  readonly store: FirestoreService;
  readonly platform: Platform;
}

/** The console's services: the app's document store and platform (screens build none). */
export function useConsoleServices(): ConsoleServices {
  return { store: useAppServices().store, platform: usePlatform() };
}
