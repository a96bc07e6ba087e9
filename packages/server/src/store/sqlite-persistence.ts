import { type DocData, StoreError } from '@kelvano/store-protocol';
import Database from 'better-sqlite3';
import type { GroupWrite, PersistedDoc, PersistedState, Persistence } from './persistence';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  version INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
) WITHOUT ROWID;
`;

/**
 * Opens (or creates) one SQLite file as the store's durable storage: WAL journal, FULL sync so a
 * committed group survives a crash of the process or the machine, and an exclusive lock so a
 * second process cannot open the same file and diverge from this one's in-memory index.
 */
export function openSqlitePersistence(file: string): Persistence {
  let db: Database.Database;
  try {
    db = new Database(file, { timeout: 250 });
  } catch (err) {
    throw new StoreError('unavailable', `cannot open data file ${file}: ${message(err)}`);
  }
  try {
    const onDisk = file !== ':memory:' && file !== '';
    if (onDisk) db.pragma('locking_mode = EXCLUSIVE');
    const mode = db.pragma('journal_mode = WAL', { simple: true });
    if (onDisk && mode !== 'wal') throw new Error(`journal mode is ${String(mode)}, not wal`);
    db.pragma('synchronous = FULL');
    // takes the exclusive lock now rather than at the first commit
    db.exec(`BEGIN IMMEDIATE; ${SCHEMA} COMMIT;`);
  } catch (err) {
    db.close();
    const busy = (err as { code?: unknown }).code === 'SQLITE_BUSY';
    throw new StoreError(
      'unavailable',
      busy
        ? `data file ${file} is in use by another store`
        : `cannot open data file ${file}: ${message(err)}`,
    );
  }

  const upsert = db.prepare(
    `INSERT INTO documents (collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE SET
       data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
  const setMeta = db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  );
  const writeGroup = db.transaction((group: GroupWrite) => {
    for (const put of group.puts) {
      upsert.run(put.collection, put.id, put.json, put.version, group.at);
    }
    for (const del of group.deletes) remove.run(del.collection, del.id);
    setMeta.run('high_water', group.highWater);
  });

  return {
    load(): PersistedState {
      const docs: PersistedDoc[] = [];
      let highWater = 0;
      const rows = db
        .prepare('SELECT collection, id, data, version FROM documents')
        .iterate() as Iterable<{ collection: string; id: string; data: string; version: number }>;
      for (const row of rows) {
        docs.push({ ...row, data: parseData(row.collection, row.id, row.data) });
        highWater = Math.max(highWater, row.version);
      }
      const meta = db.prepare("SELECT value FROM meta WHERE key = 'high_water'").get() as
        | { value: number }
        | undefined;
      return { docs, highWater: Math.max(highWater, meta?.value ?? 0) };
    },
    writeGroup(group) {
      writeGroup(group);
    },
    close() {
      if (db.open) db.close();
    },
  };
}

function parseData(collection: string, id: string, text: string): DocData {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new StoreError('internal', `stored document ${collection}/${id} is unreadable`);
  }
  return data as DocData;
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
