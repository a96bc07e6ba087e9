/** Vibration feedback. Each impact rejects when the device cannot vibrate. */
export interface Haptics {
  /** A light tap, for a selection. */
  lightImpact(): Promise<void>;
  /** A medium impact, for a step done. */
  mediumImpact(): Promise<void>;
  /** A heavy impact, for an alert or a refusal. */
  heavyImpact(): Promise<void>;
}
