import type { Haptics } from '../ports/haptics.port';

// A browser has one strength: the length of the buzz stands in for it.
export const WEB_IMPACT_MS = { light: 10, medium: 25, heavy: 50 } as const;

/** Short vibrations through the browser, where it can vibrate. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  lightImpact(): Promise<void> {
    return this.vibrate(WEB_IMPACT_MS.light);
  }

  mediumImpact(): Promise<void> {
    return this.vibrate(WEB_IMPACT_MS.medium);
  }

  heavyImpact(): Promise<void> {
    return this.vibrate(WEB_IMPACT_MS.heavy);
  }

  private async vibrate(ms: number): Promise<void> {
    if (typeof this.nav?.vibrate !== 'function' || !this.nav.vibrate(ms)) {
      throw new Error('vibration is not available');
    }
  }
}
