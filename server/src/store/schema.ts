/** Opens the SQLite file with the settings and tables the document store relies on. */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { fieldColumn, keepIndexedColumns } from './indexed-columns';
import type { ColumnsKept, IndexedField } from './indexed-columns';

const SCHEMA_VERSION = '3';

export type { IndexedField } from './indexed-columns';

/** The columns the last opening kept current; anything unreadable counts as none. */
function recordedColumns(row: { value: string } | undefined): string[] {
  try {
    const list: unknown = JSON.parse(row?.value ?? '[]');
    return Array.isArray(list) ? list.filter((c): c is string => typeof c === 'string') : [];
  } catch {
    return [];
  }
}

function createTables(db: Db, indexes: readonly IndexedField[]): ColumnsKept {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      create_time TEXT NOT NULL,
      update_time TEXT NOT NULL,
      seq INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_parent_id ON documents (parent, id);
    CREATE TABLE IF NOT EXISTS changes (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL,
      writer TEXT NOT NULL,
      committed_ms INTEGER NOT NULL,
      before_data TEXT,
      before_create TEXT,
      before_update TEXT
    );
    CREATE INDEX IF NOT EXISTS changes_committed ON changes (committed_ms);
    CREATE TABLE IF NOT EXISTS store_meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  `);
  // Change rows written before the log knew which before-images it keeps kept them all.
  const changeColumns = db.prepare(`SELECT name FROM pragma_table_info('changes')`).all() as {
    name: string;
  }[];
  if (!changeColumns.some((c) => c.name === 'before_kept')) {
    db.exec(`ALTER TABLE changes ADD COLUMN before_kept INTEGER NOT NULL DEFAULT 1`);
  }
  const meta = db.prepare<[string], { value: string }>(
    `SELECT value FROM store_meta WHERE key = ?`,
  );
  const setMeta = db.prepare<[string, string]>(
    `INSERT OR REPLACE INTO store_meta (key, value) VALUES (?, ?)`,
  );
  // All or nothing: a file left half moved would answer queries from columns never filled.
  // Writing the version also proves at start that the file is writable.
  return db
    .transaction(() => {
      const version = meta.get('schema_version')?.value;
      // Older files indexed expressions over the data; those indexes cost every write.
      if (version !== SCHEMA_VERSION) {
        const old = db
          .prepare(
            `SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'
             AND sql LIKE '%json_extract%'`,
          )
          .all() as { name: string }[];
        for (const { name } of old) db.exec(`DROP INDEX "${name}"`);
      }
      // Only this version's openings keep the recorded columns current.
      const current =
        version === SCHEMA_VERSION ? recordedColumns(meta.get('indexed_columns')) : [];
      const kept = keepIndexedColumns(db, indexes, current);
      setMeta.run('indexed_columns', JSON.stringify(indexes.map(fieldColumn)));
      setMeta.run('schema_version', SCHEMA_VERSION);
      return kept;
    })
    .immediate();
}

/** Opens (creating if needed) the database file; throws an Error naming the file on failure. */
export function openDatabase(
  file: string,
  busyTimeoutMs: number,
  indexes: readonly IndexedField[],
  log: (line: string) => void,
): Db {
  let db: Db | undefined;
  try {
    db = new Database(file, { timeout: busyTimeoutMs });
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    // FULL: a commit is on the disk before it is acknowledged, also across a power loss.
    db.pragma('synchronous = FULL');
    // Each writer of a group runs in a savepoint whose undo pages go to a sub-journal: in
    // memory, not a temporary file. Crash recovery never reads it (the WAL does that).
    db.pragma('temp_store = MEMORY');
    db.pragma('foreign_keys = ON');
    const started = performance.now();
    const kept = createTables(db, indexes);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    // Statistics for tables that have none or whose size changed a lot since.
    db.pragma('optimize = 0x10002');
    if (kept.filled > 0 && kept.documents > 0) {
      // The fill rewrote every document into the WAL: copied back now, rather than leaving
      // every read to search a WAL as large as the file until background checkpoints catch up.
      db.pragma('wal_checkpoint(TRUNCATE)');
      const ms = Math.round(performance.now() - started);
      log(
        `Filled ${kept.filled} indexed columns of ${kept.documents} documents in "${file}" (${ms} ms).`,
      );
    }
    return db;
  } catch (err) {
    db?.close();
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`Cannot open the database file "${file}": ${reason}`, { cause: err });
  }
}

/** A second connection to an open database that only reads committed data. */
export function openReader(file: string, busyTimeoutMs: number): Db {
  try {
    const db = new Database(file, { timeout: busyTimeoutMs });
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    db.pragma('query_only = ON');
    return db;
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`Cannot open the database file "${file}": ${reason}`, { cause: err });
  }
}
