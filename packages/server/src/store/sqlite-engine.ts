import { createDocumentEngine, type LocalDocumentEngine } from './document-engine';
import { openSqlitePersistence } from './sqlite-persistence';

export interface SqliteEngineOptions {
  /** path of the data file, or ":memory:" for a store that lasts as long as the process */
  readonly file: string;
  /** milliseconds since the epoch, recorded with each write */
  readonly clock?: () => number;
  /** receives exceptions thrown by listeners; they never reach the engine or other listeners */
  readonly onListenerError?: (err: unknown) => void;
}

/**
 * Opens the document engine on one SQLite file (WAL, FULL sync), rebuilding the in-memory index of
 * every document from it. Fails with "unavailable" when the file cannot be opened or another store
 * holds it, and "internal" when a stored document is unreadable.
 */
export function createSqliteEngine(options: SqliteEngineOptions): LocalDocumentEngine {
  const persistence = openSqlitePersistence(options.file);
  try {
    return createDocumentEngine({
      persistence,
      ...(options.clock ? { clock: options.clock } : {}),
      ...(options.onListenerError ? { onListenerError: options.onListenerError } : {}),
    });
  } catch (err) {
    persistence.close();
    throw err;
  }
}
