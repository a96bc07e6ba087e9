/**
 * The device's key-value preferences store. Reads of a missing key, or of a value stored in
 * another type, give null.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Whole numbers only (up to 2^53 in size). */
  getInt(key: string): Promise<number | null>;
  /** @throws RangeError when `value` is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}
