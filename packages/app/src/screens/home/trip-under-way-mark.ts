import type { Preferences } from '../../platform/ports/preferences.port';

/** Preferences key of the mark: true while a trip screen is open. */
export const TRIP_UNDER_WAY_KEY = 'trip_screen_open';

/**
 * Whether a trip screen was open when the app last stopped, kept on the device: a driver who
 * reopens the app in the middle of a trip goes straight back to it, and the home screen need not
 * build the map that the trip screen is about to cover. A mark that cannot be read or written
 * only costs that saving, so neither ever fails.
 */
export class TripUnderWayMark {
  constructor(private readonly preferences: Preferences) {}

  async read(): Promise<boolean> {
    try {
      return (await this.preferences.getBool(TRIP_UNDER_WAY_KEY)) === true;
    } catch {
      return false;
    }
  }

  async write(open: boolean): Promise<void> {
    try {
      await this.preferences.setBool(TRIP_UNDER_WAY_KEY, open);
    } catch {
      // the next start builds the home map at once, as without a mark
    }
  }
}
