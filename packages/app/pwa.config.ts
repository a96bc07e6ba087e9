import { VitePWA } from 'vite-plugin-pwa';

/**
 * Requests the worker must leave to the network: the API (private document photos under
 * /api/files included), the WebSocket gateway, the health check, the directions service, and
 * anything that looks like a file (the site's own pages, another worker at its own scope such as
 * the web-push one). A navigation to these must never get the app's page instead.
 */
export const NETWORK_ONLY_PATHS: readonly RegExp[] = [
  /^\/api(\/|$)/,
  /^\/ws(\/|$)/,
  /^\/health(\/|$)/,
  /^\/maps(\/|$)/,
  /\/[^/]+\.[^/]+$/,
];

/** Built files the worker keeps for a start without network. */
export const PRECACHED_FILES = ['**/*.{js,css,html,webmanifest,png,svg,woff2,wav}'];

/** Built files it does not: compressed twins, the site's pages, other workers. */
export const NOT_PRECACHED_FILES = [
  '**/*.{gz,br,map}',
  'terms.html',
  'privacy.html',
  'firebase-messaging-sw.js',
];

/**
 * The SDK's chunks of the production backend: a build without Firebase settings never loads
 * them, and a driver's data plan should not pay for them either.
 */
export const FIREBASE_CHUNKS = ['assets/firebase-*.js', 'assets/services.firebase-*.js'];

/**
 * The service worker: it keeps the app's shell and every chunk (the lazily loaded ones too), so
 * a second start works without network; navigations fall back to the kept index.html. It never
 * takes over by itself: a new build waits, and the app hands over to it at its next start,
 * before anything is shown, so it cannot change under a driver mid-ride. The manifest is the
 * hand-written one in public/.
 */
export function kelvanoPwa(usesFirebase: boolean) {
  return VitePWA({
    strategies: 'generateSW',
    // the app registers the worker itself, through its platform layer
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      mode: 'production',
      sourcemap: false,
      globPatterns: PRECACHED_FILES,
      globIgnores: [...NOT_PRECACHED_FILES, ...(usesFirebase ? [] : FIREBASE_CHUNKS)],
      // the map and the SDK chunks are large by nature, and a start without them breaks screens
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [...NETWORK_ONLY_PATHS],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
      runtimeCaching: [],
    },
  });
}
