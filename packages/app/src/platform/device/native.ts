/** What the Android or iOS shell puts on the page before any script runs: its bridge. */
export interface NativeBridgeGlobals {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * True inside the Android (or iOS) shell, false in a browser. It reads the bridge the shell
 * injects, as the native runtime itself does to tell its platform, so that a browser's first
 * download need not carry the native runtime just to learn it is not needed.
 */
export function isNativePlatform(
  page: NativeBridgeGlobals = globalThis as NativeBridgeGlobals,
): boolean {
  return page.androidBridge != null || page.webkit?.messageHandlers?.bridge != null;
}
