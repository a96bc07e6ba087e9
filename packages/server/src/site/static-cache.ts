import { relative, sep } from 'node:path';

/** Hashed build output: a name never changes content. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time: the page, service workers, anything unhashed. */
export const REVALIDATE = 'no-cache';
/** The web app manifest: browsers read it often, a change may wait an hour. */
export const MANIFEST = 'public, max-age=3600';

/**
 * The Cache-Control of a file of the app's build, by its path under the build directory. Service
 * workers must be revalidated on every check, or a browser keeps running an old build; the
 * workbox runtime beside one is loaded with it and follows it.
 */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/').replace(/^\/+/, '');
  if (/(^|\/)(sw|[\w-]+-sw)\.js$/.test(path) || /(^|\/)workbox-[\w-]+\.js$/.test(path)) {
    return REVALIDATE;
  }
  if (path.startsWith('assets/')) return IMMUTABLE;
  if (path.endsWith('.webmanifest')) return MANIFEST;
  return REVALIDATE;
}

/** The same for an absolute path inside `root`. */
export function cacheControlForFile(root: string, file: string): string {
  return cacheControlFor(relative(root, file));
}
