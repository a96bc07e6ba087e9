/*
 * Tests the file store directly, without HTTP, mostly on in-memory databases: separation by
 * folder, upload keys, the folder quota and persistence on disk. Each test opens its own store.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { type NewFile, SqliteFileStore } from './sqlite-file-store';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
/**
 * Builds a valid upload with no key, so two plain calls store two files with equal bytes; tests
 * override just the fields they are about.
 */
const file = (over: Partial<NewFile> = {}): NewFile => ({
  owner: 'u1',
  contentType: 'image/jpeg',
  bytes: JPEG,
  idempotencyKey: null,
  uploadedBy: 'u1',
  now: 1000,
  ...over,
});

const opened: SqliteFileStore[] = [];
const open = (path = ':memory:', options?: { maxFilesPerFolder?: number }) => {
  const store = new SqliteFileStore(path, options);
  opened.push(store);
  return store;
};
// Emptying the list with splice keeps a store from being closed again after the next test.
afterEach(() => {
  for (const store of opened.splice(0)) store.close();
});

describe('the SQLite file store', () => {
  it('keeps files per folder: the same id in another folder is nothing', () => {
    const store = open();
    const { id } = store.put(file());
    expect(store.get('u1', id)).toMatchObject({ owner: 'u1', contentType: 'image/jpeg' });
    expect(new Uint8Array(store.get('u1', id)!.bytes)).toEqual(JPEG);
    expect(store.get('u2', id)).toBeNull();
  });

  it('finds the file of an earlier upload with the same key, and refuses the key for other bytes', () => {
    const store = open();
    const first = store.put(file({ idempotencyKey: 'k1' }));
    expect(store.put(file({ idempotencyKey: 'k1' }))).toEqual({ id: first.id, created: false });
    // The same key conflicts when either the digest or the content type differs; this case changes
    // the bytes and the next only the type.
    expect(() => store.put(file({ idempotencyKey: 'k1', bytes: JPEG.slice(0, 5) }))).toThrow(
      expect.objectContaining({ code: 'idempotency-conflict' }),
    );
    expect(() => store.put(file({ idempotencyKey: 'k1', contentType: 'image/png' }))).toThrow(
      expect.objectContaining({ code: 'idempotency-conflict' }),
    );
    // without a key every upload is a new file; in another folder the key is another's
    expect(store.put(file()).id).not.toBe(first.id);
    expect(store.put(file({ owner: 'u2', idempotencyKey: 'k1' })).created).toBe(true);
    // Two files: the first keyed one and the one without a key. The repeat and both conflicts
    // added none.
    expect(store.countIn('u1')).toBe(2);
  });

  it('refuses a file past the folder quota, and only in that folder', () => {
    const store = open(':memory:', { maxFilesPerFolder: 2 });
    store.put(file());
    store.put(file());
    // The quota is checked before the insert, so with two files stored 2 >= 2 refuses the third.
    expect(() => store.put(file())).toThrow(
      expect.objectContaining({ code: 'resource-exhausted' }),
    );
    expect(store.countIn('u1')).toBe(2);
    expect(store.put(file({ owner: 'u2' })).created).toBe(true);
  });

  it('keeps files in its own file, in WAL mode, across a reopen', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kelvano-files-'));
    try {
      const path = join(dir, 'files.sqlite');
      const store = new SqliteFileStore(path);
      const { id } = store.put(file());
      store.close();
      // SQLite records WAL mode in the database file itself, so a separate connection can see it.
      const raw = new Database(path, { readonly: true });
      expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
      raw.close();
      const again = open(path);
      expect(new Uint8Array(again.get('u1', id)!.bytes)).toEqual(JPEG);
      // Closed here so the directory can be removed; the later close in afterEach does nothing,
      // because the store first checks whether it is open.
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
