/** Where `vite build` puts the app; the server serves it with `--static`. */
export declare const APP_DIST: string;
/** Why the app needs a build, or null when the last build is newer than every source. */
export declare function appBuildStaleReason(): string | null;
