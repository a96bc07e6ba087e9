import { setupIonicReact } from '@ionic/react';

/**
 * The UI kit's global settings, applied once before the first render. One look on every device
 * (Material), and the system back button is ours: the navigation layer decides what it closes.
 */
export function setupIonic(): void {
  setupIonicReact({
    mode: 'md',
    hardwareBackButton: false,
    swipeBackEnabled: false,
    // snack bars default to the platform's 4 seconds
    toastDuration: 4000,
  });
}
