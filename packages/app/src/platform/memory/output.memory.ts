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

/** Counts heavy impacts; `fail` makes them reject. */
export class RecordingHaptics implements Haptics {
  heavyImpacts = 0;
  fail = false;

  async heavyImpact(): Promise<void> {
    if (this.fail) throw new Error('no vibrator');
    this.heavyImpacts += 1;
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
