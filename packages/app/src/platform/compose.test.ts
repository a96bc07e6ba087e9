/**
 * The composition root's choices for the production backend and its pushes, with the Firebase
 * connections replaced by markers (the real ones need a project).
 */
import { describe, expect, it, vi } from 'vitest';
import type { FirebaseSettings } from './firebase/settings';

const marker = vi.hoisted(() => ({
  webPush: { name: 'firebase web push' },
  functions: { name: 'firebase functions' },
}));

vi.mock('./firebase/index', () => ({
  connectFirebase: async () => ({
    documentDb: {},
    liveLocationDb: {},
    phoneAuth: {},
    functions: marker.functions,
    fileStore: {},
    webPush: marker.webPush,
  }),
}));
vi.mock('./firebase/messaging.firebase', () => ({
  connectFirebaseMessaging: async () => marker.webPush,
}));

const { createPlatform } = await import('./compose');

const firebase: FirebaseSettings = {
  options: {
    apiKey: 'api',
    authDomain: 'kelvano.firebaseapp.com',
    projectId: 'kelvano',
    appId: 'app',
    messagingSenderId: '42',
  },
  databaseURL: 'https://kelvano-rtdb.example',
  recaptchaContainer: 'kv-recaptcha',
};

describe('createPlatform on Firebase', () => {
  it('asks routes of the route function, and no key goes with them', async () => {
    const platform = await createPlatform({
      backend: 'firebase',
      firebase,
      serverUrl: '',
      directionsKey: '',
      native: false,
    });
    expect(platform.directions).toEqual({ routeFunction: 'getRoute' });
    expect(platform.functions).toBe(marker.functions);
    expect(platform.push).toBe(marker.webPush);
  });

  it("takes a Directions server of the operator's own when the build names one", async () => {
    const platform = await createPlatform({
      backend: 'firebase',
      firebase,
      serverUrl: '',
      directionsKey: 'own-key',
      directionsBaseUrl: 'https://routes.example',
      native: false,
    });
    expect(platform.directions).toEqual({ baseUrl: 'https://routes.example', apiKey: 'own-key' });
  });

  it('takes Cloud Messaging beside the local backend when the build asks for it', async () => {
    const local = { serverUrl: 'http://127.0.0.1:1', directionsKey: '', native: false } as const;
    const withMessaging = await createPlatform({
      ...local,
      backend: 'local',
      push: 'firebase',
      firebase,
    });
    expect(withMessaging.push).toBe(marker.webPush);
    expect(withMessaging.backend).toBe('local');
    const plain = await createPlatform({ ...local, backend: 'local' });
    expect(plain.push).not.toBe(marker.webPush);
    await expect(createPlatform({ ...local, backend: 'local', push: 'firebase' })).rejects.toThrow(
      'firebase settings',
    );
  });
});
