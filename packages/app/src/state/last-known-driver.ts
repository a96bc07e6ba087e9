import type { DocData, DocValue, DriverModel } from '@kelvano/domain';
import type { Preferences } from '../platform/ports/preferences.port';

/** Preferences key of the signed-in driver's record as last read. */
export const LAST_KNOWN_DRIVER_KEY = 'last_known_driver';

/**
 * Keys never kept on the device: identity numbers, document photos, the push token and the
 * payout account are for the screens that read them fresh, not for a start without network.
 */
const NOT_KEPT = new Set([
  'license_number',
  'license_front_url',
  'license_back_url',
  'aadhar_number',
  'aadhar_front_url',
  'aadhar_back_url',
  'rc_front_url',
  'fcm_token',
  'bank_account',
  'current_location',
]);

interface Kept {
  readonly uid: string;
  readonly data: DocData;
}

/** The part of a driver record kept on the device. */
export function keptData(driver: DriverModel): DocData {
  const data: Record<string, DocValue> = {};
  for (const [key, value] of Object.entries(driver.toMap())) {
    if (NOT_KEPT.has(key)) continue;
    // an inline photo runs to hundreds of kilobytes; the avatar shows the initial instead
    if (typeof value === 'string' && value.startsWith('data:')) continue;
    data[key] = value;
  }
  return data;
}

function readKept(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Kept> | null;
    if (typeof value?.uid !== 'string' || typeof value.data !== 'object' || value.data === null) {
      return null;
    }
    return { uid: value.uid, data: value.data };
  } catch {
    return null;
  }
}

/**
 * The signed-in driver's record as last read, kept small on the device so that a start without
 * network can still open the driver's own screen. Only the session holder writes it; sign-out
 * removes it.
 */
export class LastKnownDriver {
  constructor(
    private readonly preferences: Preferences,
    private readonly nowMs: () => number,
  ) {}

  /** The kept record of `uid`, or null when none is kept for that user or it cannot be read. */
  async read(uid: string): Promise<DriverModel | null> {
    let kept: Kept | null;
    try {
      kept = readKept(await this.preferences.getString(LAST_KNOWN_DRIVER_KEY));
    } catch {
      return null;
    }
    if (kept === null || kept.uid !== uid) return null;
    try {
      // the record's code comes only for a driver with a kept copy; a copy it cannot be had
      // for counts as unreadable
      const { DriverModel } = await import('./driver-record');
      return DriverModel.fromMap(uid, kept.data, this.nowMs());
    } catch {
      return null;
    }
  }

  async save(driver: DriverModel): Promise<void> {
    const kept: Kept = { uid: driver.id, data: keptData(driver) };
    await this.preferences.setString(LAST_KNOWN_DRIVER_KEY, JSON.stringify(kept));
  }

  async clear(): Promise<void> {
    await this.preferences.remove(LAST_KNOWN_DRIVER_KEY);
  }
}
