/** Opens the SQLite file with the settings and tables the document store relies on. */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';

const SCHEMA_VERSION = '2';

/** A field kept in an expression index so queries on it read few rows. */
export interface IndexedField {
  /** A top-level field name of letters, digits and "_". */
  field: string;
  /** Index the path of a reference value rather than the value. */
  reference?: boolean;
}

const SAFE_FIELD = /^[A-Za-z0-9_]+$/;

/** The SQL expression that reads a top-level field (or a reference's path) of a row. */
export function fieldExpression(field: string, reference = false): string {
  if (!SAFE_FIELD.test(field)) throw new Error(`Cannot index field "${field}"`);
  return `json_extract(data, '$."${field}"${reference ? '."$ref"' : ''}')`;
}

function createTables(db: Db, indexes: readonly IndexedField[]): void {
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
  for (const { field, reference } of indexes) {
    const name = `documents_${field}${reference ? '_ref' : ''}`;
    const expression = fieldExpression(field, reference);
    // Partial: documents without the field (most of them) cost no index entry on write.
    db.exec(`DROP INDEX IF EXISTS ${name}`);
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${name}_set ON documents (parent, ${expression})
       WHERE ${expression} IS NOT NULL`,
    );
  }
  // Also proves at start that the file is writable, not only at the first commit.
  db.prepare(`INSERT OR REPLACE INTO store_meta (key, value) VALUES ('schema_version', ?)`).run(
    SCHEMA_VERSION,
  );
}

/** Opens (creating if needed) the database file; throws an Error naming the file on failure. */
export function openDatabase(
  file: string,
  busyTimeoutMs: number,
  indexes: readonly IndexedField[],
): Db {
  let db: Db | undefined;
  try {
    db = new Database(file, { timeout: busyTimeoutMs });
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
    // FULL: a commit is on the disk before it is acknowledged, also across a power loss.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    createTables(db, indexes);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`integrity check failed: ${String(check)}`);
    // Statistics for tables that have none or whose size changed a lot since.
    db.pragma('optimize = 0x10002');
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
