/*
 * Reshapes the build's settings into those the platform is composed from. Unset optional settings
 * arrive as null and are left out, so the receiver finds a missing key instead of a null. The
 * firebase part exists only when the build has one, and the reCAPTCHA container is added there
 * from a constant, not from the build.
 */
import type { BuildConfig } from '../config/build-config';
import type { PlatformConfig } from '../platform/compose';

/** The element index.html provides for the invisible reCAPTCHA of web phone sign-in. */
export const RECAPTCHA_CONTAINER_ID = 'kv-recaptcha';

/** The platform's settings from the build's. */
export function platformConfigFrom(config: BuildConfig): PlatformConfig {
  const firebase = config.firebase;
  // Spreading an empty object adds no key: with vapidKey 'vapid' and functionsRegion null,
  // firebase gets a vapidKey and no functionsRegion.
  return {
    backend: config.backend,
    push: config.push,
    serverUrl: config.serverUrl,
    directionsKey: config.directionsKey,
    ...(config.directionsBaseUrl !== null ? { directionsBaseUrl: config.directionsBaseUrl } : {}),
    ...(firebase !== null
      ? {
          firebase: {
            options: {
              apiKey: firebase.apiKey,
              authDomain: firebase.authDomain,
              projectId: firebase.projectId,
              appId: firebase.appId,
              messagingSenderId: firebase.messagingSenderId,
              ...(firebase.storageBucket !== null ? { storageBucket: firebase.storageBucket } : {}),
            },
            databaseURL: firebase.databaseURL,
            ...(firebase.functionsRegion !== null
              ? { functionsRegion: firebase.functionsRegion }
              : {}),
            ...(firebase.vapidKey !== null ? { vapidKey: firebase.vapidKey } : {}),
            recaptchaContainer: RECAPTCHA_CONTAINER_ID,
          },
        }
      : {}),
  };
}
