import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import { newFileId } from './file-address';
import { FileError } from './file-errors';
import type { ImageType } from './image-type';

/** One stored file. */
export interface StoredFile {
  /** the folder: the uid of the driver it belongs to */
  readonly owner: string;
  readonly id: string;
  readonly contentType: ImageType;
  readonly bytes: Buffer;
  readonly createdAt: number;
}

/** A file to store in a driver's folder. */
export interface NewFile {
  readonly owner: string;
  readonly contentType: ImageType;
  readonly bytes: Uint8Array;
  /** the client's key for this upload: a repeat with the same key and bytes is the same file */
  readonly idempotencyKey: string | null;
  /** who sent it: the owner's uid, or "seed" */
  readonly uploadedBy: string;
  readonly now: number;
}

/** Files per folder; a registration needs six, the rest is room for retakes and retries. */
export const DEFAULT_MAX_FILES_PER_FOLDER = 200;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS files (
  owner TEXT NOT NULL,
  id TEXT NOT NULL,
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  sha256 BLOB NOT NULL,
  idempotency_key TEXT,
  uploaded_by TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner, id)
) WITHOUT ROWID;
CREATE UNIQUE INDEX IF NOT EXISTS files_by_key ON files (owner, idempotency_key)
  WHERE idempotency_key IS NOT NULL;
`;

interface Row {
  owner: string;
  id: string;
  content_type: string;
  bytes: Buffer;
  sha256: Buffer;
  created_at: number;
}

/**
 * Driver images in their own SQLite file beside the document store: WAL journal and FULL sync,
 * so an upload answered 201 survives a crash. Kept out of the document store's file because that
 * engine loads every row into memory at start; images are read one at a time, on request.
 */
export class SqliteFileStore {
  private readonly db: Database.Database;
  private readonly maxPerFolder: number;
  private readonly insert: Database.Statement;
  private readonly byId: Database.Statement<[string, string], Row>;
  private readonly byKey: Database.Statement<[string, string], Row>;
  private readonly count: Database.Statement<[string], { n: number }>;
  private readonly putTx: (file: NewFile) => { id: string; created: boolean };

  constructor(file: string, options: { maxFilesPerFolder?: number } = {}) {
    this.db = new Database(file);
    try {
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = FULL');
      this.db.exec(SCHEMA);
    } catch (err) {
      this.db.close();
      throw err;
    }
    this.maxPerFolder = options.maxFilesPerFolder ?? DEFAULT_MAX_FILES_PER_FOLDER;
    this.insert = this.db.prepare(
      `INSERT INTO files (owner, id, content_type, bytes, sha256, idempotency_key, uploaded_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const columns = 'owner, id, content_type, bytes, sha256, created_at';
    this.byId = this.db.prepare(`SELECT ${columns} FROM files WHERE owner = ? AND id = ?`);
    this.byKey = this.db.prepare(
      `SELECT ${columns} FROM files WHERE owner = ? AND idempotency_key = ?`,
    );
    this.count = this.db.prepare('SELECT count(*) AS n FROM files WHERE owner = ?');
    // the key lookup and the insert in one transaction: two racing retries make one file
    this.putTx = this.db.transaction((file: NewFile) => {
      const digest = sha256(file.bytes);
      if (file.idempotencyKey !== null) {
        const earlier = this.byKey.get(file.owner, file.idempotencyKey);
        if (earlier !== undefined) {
          if (earlier.content_type !== file.contentType || !earlier.sha256.equals(digest)) {
            throw new FileError('idempotency-conflict');
          }
          return { id: earlier.id, created: false };
        }
      }
      if (this.count.get(file.owner)!.n >= this.maxPerFolder) {
        throw new FileError('resource-exhausted');
      }
      const id = newFileId();
      this.insert.run(
        file.owner,
        id,
        file.contentType,
        Buffer.from(file.bytes),
        digest,
        file.idempotencyKey,
        file.uploadedBy,
        Math.floor(file.now),
      );
      return { id, created: true };
    });
  }

  /** Stores a file (or finds the one an earlier upload with the same key stored). */
  put(file: NewFile): { readonly id: string; readonly created: boolean } {
    return this.putTx(file);
  }

  get(owner: string, id: string): StoredFile | null {
    const row = this.byId.get(owner, id);
    if (row === undefined) return null;
    return {
      owner: row.owner,
      id: row.id,
      contentType: row.content_type as ImageType,
      bytes: row.bytes,
      createdAt: row.created_at,
    };
  }

  /** Files in one folder. */
  countIn(owner: string): number {
    return this.count.get(owner)!.n;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

function sha256(bytes: Uint8Array): Buffer {
  return createHash('sha256').update(bytes).digest();
}
