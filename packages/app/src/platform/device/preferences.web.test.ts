import { describe, expect, it } from 'vitest';
import { WebPreferences, WebStringStore } from './preferences.web';

/** A Storage over a map; `failFrom` makes writes throw like a full or revoked storage. */
class FakeStorage implements Storage {
  readonly map = new Map<string, string>();
  failWrites = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('WebPreferences', () => {
  it('keeps typed values in localStorage under its own prefix', async () => {
    const storage = new FakeStorage();
    const prefs = new WebPreferences(new WebStringStore(() => storage));
    await prefs.setBool('fcm_permission_asked', true);
    await prefs.setInt('otp_last_sent_+919812345678', 1736935200250);
    await prefs.setString('app_language_code', 'mr');
    expect(Object.fromEntries(storage.map)).toEqual({
      'kelvano.fcm_permission_asked': 'true',
      'kelvano.otp_last_sent_+919812345678': '1736935200250',
      'kelvano.app_language_code': 'mr',
    });
    // a reload reads them back
    const again = new WebPreferences(new WebStringStore(() => storage));
    expect(await again.getBool('fcm_permission_asked')).toBe(true);
    expect(await again.getInt('otp_last_sent_+919812345678')).toBe(1736935200250);
    await again.remove('app_language_code');
    expect(await again.getString('app_language_code')).toBeNull();
  });

  it.each([
    ['getBool', 'yes'],
    ['getInt', '12.5'],
    ['getInt', '1e3'],
    ['getInt', '99999999999999999'],
  ] as const)('%s reads the stored text %j as null', async (read, text) => {
    const storage = new FakeStorage();
    storage.map.set('kelvano.k', text);
    const prefs = new WebPreferences(new WebStringStore(() => storage));
    expect(await prefs[read]('k')).toBeNull();
  });

  it('refuses to store a number that is not whole', async () => {
    const prefs = new WebPreferences(new WebStringStore(() => new FakeStorage()));
    await expect(prefs.setInt('k', 1.5)).rejects.toThrow(RangeError);
  });

  it('works in memory when storage access is blocked', async () => {
    const store = new WebStringStore(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const prefs = new WebPreferences(store);
    expect(store.persistent).toBe(false);
    await prefs.setBool('fcm_permission_asked', true);
    expect(await prefs.getBool('fcm_permission_asked')).toBe(true);
  });

  it('carries on in memory, keeping earlier values, when storage starts failing', async () => {
    const storage = new FakeStorage();
    const store = new WebStringStore(() => storage);
    const prefs = new WebPreferences(store);
    await prefs.setString('a', 'before');
    storage.failWrites = true;
    await prefs.setString('b', 'after');
    expect(store.persistent).toBe(false);
    expect(await prefs.getString('a')).toBe('before');
    expect(await prefs.getString('b')).toBe('after');
  });
});
