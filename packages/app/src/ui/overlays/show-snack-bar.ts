import { appOverlays, type SnackBarOptions } from './overlay-store';

/**
 * Shows a snack bar at the bottom of the screen for `durationMs` (default 4 s); one waits for
 * the one before it. `color`: "error" red, "success" green, "neutral" dark.
 */
export function showSnackBar(message: string, options: SnackBarOptions = {}): void {
  appOverlays.showSnackBar(message, options);
}
