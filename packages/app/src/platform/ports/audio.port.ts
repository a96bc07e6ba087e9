/** Sound output. */
export interface AudioPlayer {
  /**
   * Plays one of the application's own sound assets ("sounds/notification.wav") from the start;
   * resolves once playing has begun, rejects when it cannot play.
   */
  playAsset(assetPath: string): Promise<void>;
  /** Plays the platform's default alert sound; rejects when it cannot. */
  playSystemAlert(): Promise<void>;
}
