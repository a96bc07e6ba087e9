// Whether the built app is older than its sources: `npm start` and the browser tests both build
// only then. Plain JavaScript, because `npm start` runs before anything can be compiled.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'packages/app');

/** Where `vite build` puts the app; the server serves it with `--static`. */
export const APP_DIST = join(appDir, 'dist');

// What the built app is made of; the domain and store-protocol packages are bundled into it.
const APP_SOURCES = [
  join(appDir, 'src'),
  join(appDir, 'index.html'),
  join(appDir, 'vite.config.ts'),
  join(appDir, 'pwa.config.ts'),
  join(appDir, 'public'),
  join(root, 'packages/domain/src'),
  join(root, 'packages/store-protocol/src'),
];

/** Newest modification time under `path` in ms, 0 when it does not exist. Tests never ship. */
function newestMtime(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || /\.test\.tsx?$/.test(entry.name)) continue;
    newest = Math.max(newest, newestMtime(join(path, entry.name)));
  }
  return newest;
}

/** Why the app needs a build, or null when the last build is newer than every source. */
export function appBuildStaleReason() {
  const built = join(APP_DIST, 'index.html');
  if (!existsSync(built)) return 'the app has not been built yet';
  const builtAt = statSync(built).mtimeMs;
  return APP_SOURCES.some((source) => newestMtime(source) > builtAt)
    ? 'the app changed since its last build'
    : null;
}
