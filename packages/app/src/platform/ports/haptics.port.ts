/** Vibration feedback. */
export interface Haptics {
  /** A heavy impact; rejects when the device cannot vibrate. */
  heavyImpact(): Promise<void>;
}
