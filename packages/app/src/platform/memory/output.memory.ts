import type { AudioPlayer } from '../ports/audio.port';
import type { Haptics } from '../ports/haptics.port';
import type { UrlLauncher } from '../ports/url-launcher.port';

/** Records what was played; `failAsset` / `failSystemAlert` make playing reject. */
export class RecordingAudio implements AudioPlayer {
  readonly played: string[] = [];
  systemAlerts = 0;
  failAsset = false;
  failSystemAlert = false;

  async playAsset(assetPath: string): Promise<void> {
    if (this.failAsset) throw new Error(`cannot play ${assetPath}`);
    this.played.push(assetPath);
  }

  async playSystemAlert(): Promise<void> {
    if (this.failSystemAlert) throw new Error('no system alert sound');
    this.systemAlerts += 1;
  }
}

export type HapticImpact = 'light' | 'medium' | 'heavy';

/** Records each impact in order; `fail` makes them reject, with nothing recorded. */
export class RecordingHaptics implements Haptics {
  readonly impacts: HapticImpact[] = [];
  fail = false;

  get heavyImpacts(): number {
    return this.impacts.filter((impact) => impact === 'heavy').length;
  }

  lightImpact(): Promise<void> {
    return this.record('light');
  }

  mediumImpact(): Promise<void> {
    return this.record('medium');
  }

  heavyImpact(): Promise<void> {
    return this.record('heavy');
  }

  private async record(impact: HapticImpact): Promise<void> {
    if (this.fail) throw new Error('no vibrator');
    this.impacts.push(impact);
  }
}

/** Opens nothing; records the addresses and answers `canOpen` from `openable`. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  openable: (url: string) => boolean = () => true;

  async canOpen(url: string): Promise<boolean> {
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    if (!this.openable(url)) return false;
    this.opened.push(url);
    return true;
  }
}
