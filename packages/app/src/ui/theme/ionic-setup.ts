import { setupIonicReact } from '@ionic/react';

let applied = false;

/**
 * The UI kit's global settings, applied once, before the first of its elements is drawn (by
 * whichever of the kit's users loads first). One look on every device (Material), and the system
 * back button is ours: the navigation layer decides what it closes.
 */
export function setupIonic(): void {
  if (applied) return;
  applied = true;
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: false,
    swipeBackEnabled: false,
    // snack bars default to the platform's 4 seconds
    toastDuration: 4000,
  });
}
