/**
 * Settings fixed when the app is built. Every one has a local default, so a plain `vite build`
 * gives an app that talks to the local backend on its own origin; a production build sets the
 * VITE_* variables (and KELVANO_OPERATOR_NUMBERS, shared with the server) in the environment or
 * in a `.env.production` file.
 */

import { type MapBuildSettings, readMapBuildSettings } from './map-build-settings';

/** Which backend the services talk to. */
export type BackendKind = 'local' | 'firebase';

/** How ride-request pushes reach the app: the local backend's connection, or Cloud Messaging. */
export type PushKind = 'local' | 'firebase';

/** The production backend's web-app settings, from the project's console. */
export interface FirebaseBuildSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  /** Address of the Realtime Database instance holding the live positions. */
  readonly databaseURL: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string | null;
  /** Public key for web push tokens; without it the browser build gets no pushes. */
  readonly vapidKey: string | null;
  /** Region of the callable functions; null for the SDK's default. */
  readonly functionsRegion: string | null;
}

export interface BuildConfig {
  readonly backend: BackendKind;
  /** Origin of the local backend ("http://192.168.1.5:8080"); empty for the page's own origin. */
  readonly serverUrl: string;
  /** Phone numbers in international form whose accounts open the console. */
  readonly operatorNumbers: readonly string[];
  /** Web site holding "/terms.html" and "/privacy.html"; empty for the page's own origin. */
  readonly siteUrl: string;
  /** Shown on the pending-approval screen. */
  readonly helplineNumber: string;
  /** Shown on the pending-approval screen. */
  readonly officeLocation: string;
  /** Key sent with every Directions request. */
  readonly directionsKey: string;
  /** Directions server; null for the backend's default (the local backend, or the public service). */
  readonly directionsBaseUrl: string | null;
  /** Ride-request pushes: the backend's own unless VITE_PUSH says otherwise. */
  readonly push: PushKind;
  /** Present exactly when `backend` or `push` is "firebase". */
  readonly firebase: FirebaseBuildSettings | null;
  /** How the home and trip maps are drawn. */
  readonly map: MapBuildSettings;
}

/** The variables read, by setting. */
export const BUILD_ENV = Object.freeze({
  backend: 'VITE_BACKEND',
  push: 'VITE_PUSH',
  serverUrl: 'VITE_SERVER_URL',
  operatorNumbers: 'KELVANO_OPERATOR_NUMBERS',
  siteUrl: 'VITE_SITE_URL',
  helplineNumber: 'VITE_HELPLINE_NUMBER',
  officeLocation: 'VITE_OFFICE_LOCATION',
  directionsKey: 'VITE_DIRECTIONS_KEY',
  directionsBaseUrl: 'VITE_DIRECTIONS_URL',
  firebaseApiKey: 'VITE_FIREBASE_API_KEY',
  firebaseAuthDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  firebaseProjectId: 'VITE_FIREBASE_PROJECT_ID',
  firebaseDatabaseUrl: 'VITE_FIREBASE_DATABASE_URL',
  firebaseAppId: 'VITE_FIREBASE_APP_ID',
  firebaseMessagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  firebaseStorageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  firebaseVapidKey: 'VITE_FIREBASE_VAPID_KEY',
  firebaseFunctionsRegion: 'VITE_FIREBASE_FUNCTIONS_REGION',
} as const);

/** The same default as the server's, so a first run has a working operator account. */
export const DEFAULT_OPERATOR_NUMBERS: readonly string[] = Object.freeze(['+919000000001']);
export const DEFAULT_HELPLINE_NUMBER = '+91 12345 67890';
export const DEFAULT_OFFICE_LOCATION = 'Nashik, Maharashtra';

/** A setting that cannot be used; lists every problem at once so one build run shows them all. */
export class BuildConfigError extends Error {
  override name = 'BuildConfigError';
  constructor(readonly problems: readonly string[]) {
    super(`Invalid build settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  }
}

/** Variables as Vite exposes them (`import.meta.env`) or as the build reads them. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

// the server's rule: a plus sign and 8 to 15 digits, no leading zero
const INTERNATIONAL_PHONE = /^\+[1-9]\d{7,14}$/;

/** The build mode Vite gives as `MODE`; the dev server runs in "development". */
const MODE = 'MODE';

/** Whether `env` is a production build's (`vite build` without another `--mode`). */
export const isProductionBuild = (env: BuildEnv): boolean => env[MODE] === 'production';

/**
 * Reads and checks every build setting from `env`; empty values take the default, some of which
 * depend on the build mode (`MODE`).
 * @throws BuildConfigError listing every unusable setting.
 */
export function readBuildConfig(env: BuildEnv): BuildConfig {
  const problems: string[] = [];
  const text = (name: string): string => {
    const value = env[name];
    return typeof value === 'string' ? value.trim() : '';
  };

  const backendText = text(BUILD_ENV.backend);
  let backend: BackendKind = 'local';
  if (backendText === 'firebase' || backendText === 'local') backend = backendText;
  else if (backendText !== '') {
    problems.push(`${BUILD_ENV.backend}: "${backendText}" is neither "local" nor "firebase"`);
  }

  const serverUrl = readOrigin(text(BUILD_ENV.serverUrl), BUILD_ENV.serverUrl, problems);
  const siteUrl = readBaseUrl(text(BUILD_ENV.siteUrl), BUILD_ENV.siteUrl, problems);
  const directionsText = text(BUILD_ENV.directionsBaseUrl);
  const directionsBaseUrl =
    directionsText === ''
      ? null
      : readBaseUrl(directionsText, BUILD_ENV.directionsBaseUrl, problems);

  const operatorText = text(BUILD_ENV.operatorNumbers);
  const operatorNumbers =
    operatorText === ''
      ? DEFAULT_OPERATOR_NUMBERS
      : readPhoneList(operatorText, BUILD_ENV.operatorNumbers, problems);

  // Cloud Messaging beside the local backend: how the browser tests drive the messaging worker
  // against a real local store without a Firebase project
  const pushText = text(BUILD_ENV.push);
  let push: PushKind = backend;
  if (pushText === 'firebase' || pushText === 'local') push = pushText;
  else if (pushText !== '') {
    problems.push(`${BUILD_ENV.push}: "${pushText}" is neither "local" nor "firebase"`);
  }
  if (backend === 'firebase' && push === 'local') {
    problems.push(`${BUILD_ENV.push}: the firebase backend has no local push connection`);
  }

  const directionsKey = text(BUILD_ENV.directionsKey);
  let firebase: FirebaseBuildSettings | null = null;
  if (backend === 'firebase' || push === 'firebase') firebase = readFirebase(text, problems);
  // a firebase build asks the route function, which holds the key as a secret: a key here would
  // only ship in the app for anyone to read
  if (backend === 'firebase' && directionsKey !== '' && directionsBaseUrl === null) {
    problems.push(
      `${BUILD_ENV.directionsKey}: leave it unset for the firebase backend; routes go through the getRoute function, which holds the key`,
    );
  }

  const map = readMapBuildSettings(text, env[MODE] === 'development', problems);

  if (problems.length > 0) throw new BuildConfigError(problems);
  return Object.freeze({
    backend,
    serverUrl,
    operatorNumbers: Object.freeze([...operatorNumbers]),
    siteUrl,
    helplineNumber: text(BUILD_ENV.helplineNumber) || DEFAULT_HELPLINE_NUMBER,
    officeLocation: text(BUILD_ENV.officeLocation) || DEFAULT_OFFICE_LOCATION,
    directionsKey,
    directionsBaseUrl,
    push,
    firebase,
    map,
  });
}

function readFirebase(
  text: (name: string) => string,
  problems: string[],
): FirebaseBuildSettings | null {
  const before = problems.length;
  const required = (name: string): string => {
    const value = text(name);
    if (value === '') problems.push(`${name}: required for the firebase backend`);
    return value;
  };
  const apiKey = required(BUILD_ENV.firebaseApiKey);
  const projectId = required(BUILD_ENV.firebaseProjectId);
  const databaseText = required(BUILD_ENV.firebaseDatabaseUrl);
  const appId = required(BUILD_ENV.firebaseAppId);
  const messagingSenderId = required(BUILD_ENV.firebaseMessagingSenderId);
  let databaseURL = '';
  if (databaseText !== '') {
    databaseURL = readBaseUrl(databaseText, BUILD_ENV.firebaseDatabaseUrl, problems, ['https:']);
  }
  if (problems.length > before) return null;
  const optional = (name: string): string | null => text(name) || null;
  return Object.freeze({
    apiKey,
    authDomain: text(BUILD_ENV.firebaseAuthDomain) || `${projectId}.firebaseapp.com`,
    projectId,
    databaseURL,
    appId,
    messagingSenderId,
    storageBucket: optional(BUILD_ENV.firebaseStorageBucket),
    vapidKey: optional(BUILD_ENV.firebaseVapidKey),
    functionsRegion: optional(BUILD_ENV.firebaseFunctionsRegion),
  });
}

function parseUrl(
  value: string,
  name: string,
  problems: string[],
  schemes: readonly string[],
): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name}: "${value}" is not an absolute address`);
    return null;
  }
  if (!schemes.includes(url.protocol)) {
    problems.push(
      `${name}: "${value}" must start with ${schemes.map((s) => `${s}//`).join(' or ')}`,
    );
    return null;
  }
  if (url.search !== '' || url.hash !== '') {
    problems.push(`${name}: "${value}" must not carry a query or a fragment`);
    return null;
  }
  return url;
}

// The gateway and API paths are absolute ("/ws", "/api/..."), so a path here would be silently
// dropped: refuse it instead.
function readOrigin(value: string, name: string, problems: string[]): string {
  if (value === '') return '';
  const url = parseUrl(value, name, problems, ['http:', 'https:']);
  if (url === null) return '';
  if (url.pathname !== '/') {
    problems.push(`${name}: "${value}" must be an origin (scheme, host and port) without a path`);
    return '';
  }
  return url.origin;
}

/** An absolute address without its trailing slash, so paths can be appended. */
function readBaseUrl(
  value: string,
  name: string,
  problems: string[],
  schemes: readonly string[] = ['http:', 'https:'],
): string {
  if (value === '') return '';
  const url = parseUrl(value, name, problems, schemes);
  if (url === null) return '';
  return url.href.replace(/\/+$/, '');
}

function readPhoneList(value: string, name: string, problems: string[]): string[] {
  const numbers: string[] = [];
  const before = problems.length;
  for (const part of value.split(',')) {
    const phone = part.replace(/\s+/g, '');
    if (phone === '') continue;
    if (!INTERNATIONAL_PHONE.test(phone)) {
      problems.push(`${name}: "${phone}" is not a phone number in international form (+91...)`);
    } else if (!numbers.includes(phone)) {
      numbers.push(phone);
    }
  }
  if (numbers.length === 0 && problems.length === before) {
    problems.push(`${name}: "${value}" holds no phone number`);
  }
  return numbers;
}

/** The address of a page of the service's web site ("/terms.html", "/privacy.html"). */
export function sitePageUrl(config: BuildConfig, path: string, pageOrigin: string): string {
  const base = config.siteUrl === '' ? pageOrigin.replace(/\/+$/, '') : config.siteUrl;
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The terms and conditions page. */
export const termsPageUrl = (config: BuildConfig, pageOrigin: string): string =>
  sitePageUrl(config, '/terms.html', pageOrigin);

/** The privacy policy page. */
export const privacyPageUrl = (config: BuildConfig, pageOrigin: string): string =>
  sitePageUrl(config, '/privacy.html', pageOrigin);

let cached: BuildConfig | null = null;

/**
 * This build's settings, read once from `import.meta.env` and the operator numbers the build
 * injected (see vite.config.ts).
 * @throws BuildConfigError when a setting is unusable (the build checks them first, so this only
 * happens with a hand-edited bundle or a test environment).
 */
export function buildConfig(): BuildConfig {
  if (cached === null) {
    const operators =
      typeof __KELVANO_OPERATOR_NUMBERS__ === 'string' ? __KELVANO_OPERATOR_NUMBERS__ : undefined;
    cached = readBuildConfig({ ...import.meta.env, [BUILD_ENV.operatorNumbers]: operators });
  }
  return cached;
}
