import type { WakeLock } from '../ports/wake-lock.port';

/** Records whether the screen is held on; `available` false plays a device that cannot. */
export class RecordingWakeLock implements WakeLock {
  held = false;
  acquisitions = 0;
  releases = 0;
  available = true;

  async acquire(): Promise<boolean> {
    this.acquisitions += 1;
    this.held = this.available;
    return this.held;
  }

  async release(): Promise<void> {
    this.releases += 1;
    this.held = false;
  }
}
