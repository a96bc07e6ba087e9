import { KeepAwake } from '@capacitor-community/keep-awake';
import type { WakeLock } from '../ports/wake-lock.port';

/** The screen kept on by the native shell's keep-awake flag, which survives backgrounding. */
export class CapacitorWakeLock implements WakeLock {
  async acquire(): Promise<boolean> {
    try {
      await KeepAwake.keepAwake();
      return true;
    } catch {
      return false;
    }
  }

  async release(): Promise<void> {
    try {
      await KeepAwake.allowSleep();
    } catch {
      // the flag goes with the activity anyway
    }
  }
}
