import type { PhotoFiles } from '../ports/photo-files.port';
import { randomId } from '../shared/random-id';

const DATABASE = 'kelvano-photos';
const STORE = 'photos';
const PREFIX = 'idb:photos/';

interface StoredPhoto {
  readonly bytes: ArrayBuffer;
  readonly mimeType: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Photo files in the page's IndexedDB, which outlives reloads and restarts of the browser. */
export class IndexedDbPhotoFiles implements PhotoFiles {
  private opening: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly newId: () => string = randomId,
  ) {}

  private database(): Promise<IDBDatabase> {
    if (this.opening === null) {
      const indexedDb = this.factory();
      if (indexedDb === undefined) return Promise.reject(new Error('This browser keeps no files'));
      const req = indexedDb.open(DATABASE, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE);
      };
      this.opening = request(req).then((db) => {
        // another tab upgrading the database closes this connection; the next call reopens
        db.onversionchange = () => {
          db.close();
          this.opening = null;
        };
        return db;
      });
      // a failed open is tried again on the next call
      this.opening.catch(() => {
        this.opening = null;
      });
    }
    return this.opening;
  }

  private key(path: string): string | null {
    return path.startsWith(PREFIX) && path.length > PREFIX.length ? path : null;
  }

  async save(bytes: Uint8Array, mimeType: string): Promise<string> {
    const db = await this.database();
    const path = `${PREFIX}${this.newId()}`;
    const tx = db.transaction(STORE, 'readwrite');
    const stored: StoredPhoto = { bytes: bytes.slice().buffer, mimeType };
    tx.objectStore(STORE).put(stored, path);
    await done(tx);
    return path;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const key = this.key(path);
    if (key === null) return null;
    const db = await this.database();
    const stored = (await request(db.transaction(STORE).objectStore(STORE).get(key))) as
      | StoredPhoto
      | undefined;
    return stored === undefined ? null : new Uint8Array(stored.bytes);
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    if (key === null) return false;
    const db = await this.database();
    const count = await request(db.transaction(STORE).objectStore(STORE).count(key));
    return count > 0;
  }

  async remove(path: string): Promise<void> {
    const key = this.key(path);
    if (key === null) return;
    const db = await this.database();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).delete(key);
    await done(tx);
  }
}
