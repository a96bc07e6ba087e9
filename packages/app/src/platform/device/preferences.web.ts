import type { StringStore } from '../shared/typed-preferences';
import { TypedPreferences } from '../shared/typed-preferences';

const PREFIX = 'kelvano.';
const PROBE = `${PREFIX}__probe__`;

function usableStorage(get: () => Storage | undefined): Storage | null {
  try {
    const storage = get();
    if (storage === undefined || storage === null) return null;
    storage.setItem(PROBE, '1');
    storage.removeItem(PROBE);
    return storage;
  } catch {
    // Blocked site data or a private mode that refuses writes.
    return null;
  }
}

/**
 * Text store over the page's localStorage. Where storage is blocked, or fails later (quota, a
 * revoked permission), it carries on in memory for the rest of the run rather than failing.
 */
export class WebStringStore implements StringStore {
  private _storage: Storage | null;
  private readonly _memory = new Map<string, string>();

  constructor(getStorage: () => Storage | undefined = () => globalThis.localStorage) {
    this._storage = usableStorage(getStorage);
  }

  /** True while values reach the browser's storage (false: kept in memory only). */
  get persistent(): boolean {
    return this._storage !== null;
  }

  async get(key: string): Promise<string | null> {
    if (this._storage !== null) {
      try {
        return this._storage.getItem(PREFIX + key);
      } catch {
        this._fallBack();
      }
    }
    return this._memory.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this._storage !== null) {
      try {
        this._storage.setItem(PREFIX + key, value);
        return;
      } catch {
        this._fallBack();
      }
    }
    this._memory.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this._storage !== null) {
      try {
        this._storage.removeItem(PREFIX + key);
        return;
      } catch {
        this._fallBack();
      }
    }
    this._memory.delete(key);
  }

  // Keeps what can still be read, so values written before the failure stay visible.
  private _fallBack(): void {
    const storage = this._storage;
    this._storage = null;
    if (storage === null) return;
    try {
      for (let i = 0; i < storage.length; i++) {
        const name = storage.key(i);
        if (name === null || !name.startsWith(PREFIX)) continue;
        const value = storage.getItem(name);
        if (value !== null) this._memory.set(name.slice(PREFIX.length), value);
      }
    } catch {
      // nothing readable left
    }
  }
}

/** Preferences in the browser's localStorage, with the in-memory fall-back. */
export class WebPreferences extends TypedPreferences {
  constructor(store: WebStringStore = new WebStringStore()) {
    super(store);
  }
}
