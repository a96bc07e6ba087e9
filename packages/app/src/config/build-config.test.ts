import { describe, expect, it } from 'vitest';
import { KELVANO_MAP_STYLE } from '../map/map-style';
import {
  BuildConfigError,
  DEFAULT_HELPLINE_NUMBER,
  privacyPageUrl,
  readBuildConfig,
  termsPageUrl,
} from './build-config';

const FIREBASE = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'key-1',
  VITE_FIREBASE_PROJECT_ID: 'kelvano-prod',
  VITE_FIREBASE_DATABASE_URL:
    'https://kelvano-prod-default-rtdb.asia-southeast1.firebasedatabase.app/',
  VITE_FIREBASE_APP_ID: '1:42:web:abc',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '42',
};

function problemsOf(env: Record<string, string>): readonly string[] {
  try {
    readBuildConfig(env);
  } catch (error) {
    if (error instanceof BuildConfigError) return error.problems;
    throw error;
  }
  throw new Error('expected the settings to be refused');
}

describe('readBuildConfig', () => {
  it('gives a local build on the page origin with the shared operator number when nothing is set', () => {
    expect(readBuildConfig({})).toEqual({
      backend: 'local',
      serverUrl: '',
      operatorNumbers: ['+919000000001'],
      siteUrl: '',
      helplineNumber: DEFAULT_HELPLINE_NUMBER,
      officeLocation: 'Nashik, Maharashtra',
      directionsKey: '',
      directionsBaseUrl: null,
      push: 'local',
      firebase: null,
      map: { googleMapsKey: null, tileUrl: null, style: KELVANO_MAP_STYLE },
    });
  });

  it('treats blank values as unset (an empty line in a .env file must not break the build)', () => {
    const config = readBuildConfig({ VITE_BACKEND: ' ', KELVANO_OPERATOR_NUMBERS: '', MODE: 'x' });
    expect(config.backend).toBe('local');
    expect(config.operatorNumbers).toEqual(['+919000000001']);
  });

  it.each([
    ['+919000000001, +91 90000 00002', ['+919000000001', '+919000000002']],
    ['+919000000001,,+919000000001', ['+919000000001']],
  ])('reads operator numbers %j as %j', (text, expected) => {
    expect(readBuildConfig({ KELVANO_OPERATOR_NUMBERS: text }).operatorNumbers).toEqual(expected);
  });

  it.each([
    ['http://192.168.1.5:8080/', 'http://192.168.1.5:8080'],
    ['https://api.kelvano.example', 'https://api.kelvano.example'],
  ])('keeps the server address %s as the origin %s', (text, origin) => {
    expect(readBuildConfig({ VITE_SERVER_URL: text }).serverUrl).toBe(origin);
  });

  it.each([
    [{ VITE_BACKEND: 'cloud' }, 'VITE_BACKEND'],
    [{ VITE_SERVER_URL: '192.168.1.5:8080' }, 'VITE_SERVER_URL'],
    [{ VITE_SERVER_URL: 'ftp://host' }, 'VITE_SERVER_URL'],
    [{ VITE_SERVER_URL: 'http://host/app' }, 'VITE_SERVER_URL'],
    [{ VITE_SITE_URL: 'https://kelvano.example/?x=1' }, 'VITE_SITE_URL'],
    [{ KELVANO_OPERATOR_NUMBERS: '9000000001' }, 'KELVANO_OPERATOR_NUMBERS'],
    [{ KELVANO_OPERATOR_NUMBERS: '+91900000000a' }, 'KELVANO_OPERATOR_NUMBERS'],
    [{ KELVANO_OPERATOR_NUMBERS: ' , ' }, 'KELVANO_OPERATOR_NUMBERS'],
  ])('refuses %j, naming %s', (env, name) => {
    const problems = problemsOf(env);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });

  it('reports every unusable setting at once', () => {
    const problems = problemsOf({ VITE_BACKEND: 'cloud', VITE_SERVER_URL: 'nowhere' });
    expect(problems.map((p) => p.split(':')[0])).toEqual(['VITE_BACKEND', 'VITE_SERVER_URL']);
  });

  it('reads the production settings, deriving the auth domain from the project', () => {
    const config = readBuildConfig({ ...FIREBASE, VITE_FIREBASE_VAPID_KEY: 'vapid' });
    expect(config.backend).toBe('firebase');
    expect(config.firebase).toEqual({
      apiKey: 'key-1',
      authDomain: 'kelvano-prod.firebaseapp.com',
      projectId: 'kelvano-prod',
      databaseURL: 'https://kelvano-prod-default-rtdb.asia-southeast1.firebasedatabase.app',
      appId: '1:42:web:abc',
      messagingSenderId: '42',
      storageBucket: null,
      vapidKey: 'vapid',
      functionsRegion: null,
    });
  });

  it('refuses a production build missing its project settings', () => {
    const { VITE_FIREBASE_APP_ID: _app, ...rest } = FIREBASE;
    expect(problemsOf(rest)).toEqual(['VITE_FIREBASE_APP_ID: required for the firebase backend']);
  });

  it('refuses a Directions key in a production build: the route function holds it', () => {
    expect(problemsOf({ ...FIREBASE, VITE_DIRECTIONS_KEY: 'AIza-key' })).toEqual([
      expect.stringContaining('VITE_DIRECTIONS_KEY: leave it unset'),
    ]);
    // a Directions server of the operator's own takes the key it expects
    const own = readBuildConfig({
      ...FIREBASE,
      VITE_DIRECTIONS_KEY: 'k',
      VITE_DIRECTIONS_URL: 'https://routes.example',
    });
    expect([own.directionsKey, own.directionsBaseUrl]).toEqual(['k', 'https://routes.example']);
  });

  it.each([
    ['a local build', {}, 'local', false],
    ['a production build', FIREBASE, 'firebase', true],
    [
      'a local build with Cloud Messaging',
      { ...FIREBASE, VITE_BACKEND: 'local', VITE_PUSH: 'firebase' },
      'firebase',
      true,
    ],
  ])('takes the pushes of %s from its backend unless told', (_name, env, push, withFirebase) => {
    const config = readBuildConfig(env);
    expect(config.push).toBe(push);
    expect(config.firebase !== null).toBe(withFirebase);
  });

  it.each([
    [{ VITE_PUSH: 'fcm' }, 'VITE_PUSH'],
    [{ ...FIREBASE, VITE_PUSH: 'local' }, 'VITE_PUSH'],
    [{ VITE_PUSH: 'firebase' }, 'VITE_FIREBASE_API_KEY'],
  ])('refuses the push setting of %j', (env, first) => {
    expect(problemsOf(env)[0]?.split(':')[0]).toBe(first);
  });

  it('refuses a Realtime Database address that is not https', () => {
    const problems = problemsOf({ ...FIREBASE, VITE_FIREBASE_DATABASE_URL: 'http://db.example' });
    expect(problems).toEqual([expect.stringContaining('VITE_FIREBASE_DATABASE_URL')]);
  });

  it('ignores firebase settings in a local build', () => {
    expect(readBuildConfig({ VITE_FIREBASE_API_KEY: 'key' }).firebase).toBeNull();
  });
});

describe('terms and privacy pages', () => {
  it.each([
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/terms.html'],
    [
      'https://kelvano.example/legal/',
      'http://127.0.0.1:8080',
      'https://kelvano.example/legal/terms.html',
    ],
  ])('site %j on origin %s gives %s', (site, origin, terms) => {
    const config = readBuildConfig({ VITE_SITE_URL: site });
    expect(termsPageUrl(config, origin)).toBe(terms);
    expect(privacyPageUrl(config, origin)).toBe(terms.replace('terms', 'privacy'));
  });
});
