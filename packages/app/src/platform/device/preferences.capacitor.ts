import { Preferences as NativePreferences } from '@capacitor/preferences';
import { TypedPreferences } from '../shared/typed-preferences';

/** Preferences in the device's native key-value store. */
export class CapacitorPreferences extends TypedPreferences {
  constructor() {
    super({
      get: async (key) => (await NativePreferences.get({ key })).value,
      set: (key, value) => NativePreferences.set({ key, value }),
      remove: (key) => NativePreferences.remove({ key }),
    });
  }
}
