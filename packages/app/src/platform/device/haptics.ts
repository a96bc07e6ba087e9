import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics } from '../ports/haptics.port';

/** A heavy impact through the device's vibrator. */
export class CapacitorHaptics implements Haptics {
  heavyImpact(): Promise<void> {
    return NativeHaptics.impact({ style: ImpactStyle.Heavy });
  }
}

const HEAVY_IMPACT_MS = 50;

/** A short vibration through the browser, where it can vibrate. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async heavyImpact(): Promise<void> {
    if (typeof this.nav?.vibrate !== 'function' || !this.nav.vibrate(HEAVY_IMPACT_MS)) {
      throw new Error('vibration is not available');
    }
  }
}
