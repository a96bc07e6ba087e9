/*
 * Runs raw build variables through readBuildConfig and then platformConfigFrom, so the two steps
 * are pinned together, once for a local build and once for a firebase one.
 */
import { describe, expect, it } from 'vitest';
import { readBuildConfig } from '../config/build-config';
import { platformConfigFrom, RECAPTCHA_CONTAINER_ID } from './platform-config';

describe('platformConfigFrom', () => {
  it('connects a local build to its server with no firebase settings', () => {
    const config = readBuildConfig({
      VITE_SERVER_URL: 'http://10.0.2.2:8080',
      VITE_DIRECTIONS_KEY: 'k',
    });
    // toEqual treats a key set to undefined as absent, but a null directionsBaseUrl or firebase
    // would fail here.
    expect(platformConfigFrom(config)).toEqual({
      backend: 'local',
      push: 'local',
      serverUrl: 'http://10.0.2.2:8080',
      directionsKey: 'k',
    });
  });

  it('hands every production setting over, leaving out the unset optional ones', () => {
    const config = readBuildConfig({
      VITE_BACKEND: 'firebase',
      VITE_FIREBASE_API_KEY: 'api',
      VITE_FIREBASE_PROJECT_ID: 'kelvano',
      VITE_FIREBASE_DATABASE_URL: 'https://kelvano-rtdb.example',
      VITE_FIREBASE_APP_ID: 'app',
      VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
      VITE_FIREBASE_VAPID_KEY: 'vapid',
    });
    // No auth domain or push setting was given above: readBuildConfig fills both in, and
    // platformConfigFrom only copies them.
    expect(platformConfigFrom(config)).toEqual({
      backend: 'firebase',
      push: 'firebase',
      serverUrl: '',
      directionsKey: '',
      firebase: {
        options: {
          apiKey: 'api',
          authDomain: 'kelvano.firebaseapp.com',
          projectId: 'kelvano',
          appId: 'app',
          messagingSenderId: '42',
        },
        databaseURL: 'https://kelvano-rtdb.example',
        vapidKey: 'vapid',
        recaptchaContainer: RECAPTCHA_CONTAINER_ID,
      },
    });
  });
});
