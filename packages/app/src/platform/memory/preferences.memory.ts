import { type StringStore, TypedPreferences } from '../shared/typed-preferences';

/** Preferences kept in a map; `raw` shows (and lets a test plant) the stored texts. */
export class MemoryPreferences extends TypedPreferences {
  readonly raw: Map<string, string>;

  constructor(initial: Readonly<Record<string, string>> = {}) {
    const raw = new Map(Object.entries(initial));
    const store: StringStore = {
      get: async (key) => raw.get(key) ?? null,
      set: async (key, value) => {
        raw.set(key, value);
      },
      remove: async (key) => {
        raw.delete(key);
      },
    };
    super(store);
    this.raw = raw;
  }
}
