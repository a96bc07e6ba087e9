import { ImpactStyle, Haptics as NativeHaptics } from '@capacitor/haptics';
import type { Haptics } from '../ports/haptics.port';

/** Impacts through the device's vibrator. */
export class CapacitorHaptics implements Haptics {
  lightImpact(): Promise<void> {
    return NativeHaptics.impact({ style: ImpactStyle.Light });
  }

  mediumImpact(): Promise<void> {
    return NativeHaptics.impact({ style: ImpactStyle.Medium });
  }

  heavyImpact(): Promise<void> {
    return NativeHaptics.impact({ style: ImpactStyle.Heavy });
  }
}
