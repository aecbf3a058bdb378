/**
 * Indexed fields kept in columns of `documents`, written from the document data in JS.
 *
 * A column holds a field's value only when it is a string or a number (a reference column: the
 * path of a reference), NULL otherwise. Query narrowing compares columns with string and number
 * bounds (reference paths for `==`) only, and the query engine never matches such a bound with a
 * value of another type, so a NULL never drops a document the engine would keep.
 */
import type { Database as Db } from 'better-sqlite3';
import { DocRef } from '@selvo/contract';
import type { DocData } from '@selvo/contract';

/** A field kept in an indexed column so queries on it read few rows. */
export interface IndexedField {
  /** A top-level field name of letters, digits and "_". */
  field: string;
  /** Index the path of a reference value rather than the value. */
  reference?: boolean;
}

const SAFE_FIELD = /^[A-Za-z0-9_]+$/;

/** The column that holds a field's value ("v_<field>") or a reference's path ("r_<field>"). */
export function fieldColumn(f: IndexedField): string {
  if (!SAFE_FIELD.test(f.field)) throw new Error(`Cannot index field "${f.field}"`);
  return `${f.reference === true ? 'r' : 'v'}_${f.field}`;
}

/** What a field's column holds for a document's data. */
export function columnValue(data: DocData, f: IndexedField): string | number | null {
  const v = data[f.field];
  if (f.reference === true) return v instanceof DocRef ? v.path : null;
  if (typeof v === 'number') return v === 0 ? 0 : v; // -0 is stored as 0
  return typeof v === 'string' ? v : null;
}

/**
 * The same as `columnValue`, computed by SQLite from a row's stored JSON. An integer's text is
 * the shortest that reads back as the number; as a REAL it is that number again (from 2^53 on,
 * SQLite's integer would be another one).
 */
function columnFromJson(f: IndexedField): string {
  const path = `'$."${f.field}"${f.reference === true ? '."$ref"' : ''}'`;
  const value = `json_extract(data, ${path})`;
  if (f.reference === true) return `CASE json_type(data, ${path}) WHEN 'text' THEN ${value} END`;
  return `CASE json_type(data, ${path}) WHEN 'text' THEN ${value} WHEN 'real' THEN ${value}
    WHEN 'integer' THEN CAST(${value} AS REAL) END`;
}

const indexName = (column: string) => `documents_by_${column}`;

/** What `keepIndexedColumns` did: how many columns it filled from the stored data. */
export interface ColumnsKept {
  filled: number;
  documents: number;
}

/**
 * Brings the indexed columns to `fields`, inside the caller's transaction. A column is filled
 * from the stored data unless the last opening kept it current (`current`); columns of fields
 * not asked for are left, unindexed and not written, for a later opening to fill again.
 */
export function keepIndexedColumns(
  db: Db,
  fields: readonly IndexedField[],
  current: readonly string[],
): ColumnsKept {
  const wanted = fields.map(fieldColumn);
  // SQLite names columns without regard to case: "uid" and "Uid" would share one.
  const seen = new Map<string, string>();
  for (const column of wanted) {
    const other = seen.get(column.toLowerCase());
    if (other !== undefined && other !== column) {
      throw new Error(`Indexed columns "${other}" and "${column}" differ only in case`);
    }
    seen.set(column.toLowerCase(), column);
  }
  const present = new Set(
    (db.prepare(`SELECT name FROM pragma_table_info('documents')`).all() as { name: string }[]).map(
      (c) => c.name.toLowerCase(),
    ),
  );
  for (const name of present) {
    if (/^[vr]_/.test(name) && !seen.has(name)) db.exec(`DROP INDEX IF EXISTS ${indexName(name)}`);
  }
  const stale = [...new Map(fields.map((f) => [fieldColumn(f), f])).entries()].filter(
    ([column]) => !current.includes(column),
  );
  for (const [column] of stale) {
    if (!present.has(column.toLowerCase())) db.exec(`ALTER TABLE documents ADD COLUMN ${column}`);
    // Filled before it is indexed: one index build rather than an update per row.
    db.exec(`DROP INDEX IF EXISTS ${indexName(column)}`);
  }
  if (stale.length > 0) {
    // One pass over the rows for every column: each pass rewrites all of them.
    const sets = stale.map(([column, f]) => `${column} = ${columnFromJson(f)}`);
    db.exec(`UPDATE documents SET ${sets.join(', ')}`);
  }
  for (const column of new Set(wanted)) {
    // Partial: documents without the field (most of them) cost no index entry on write.
    db.exec(
      `CREATE INDEX IF NOT EXISTS ${indexName(column)} ON documents (parent, ${column})
       WHERE ${column} IS NOT NULL`,
    );
  }
  const documents =
    stale.length === 0
      ? 0
      : (db.prepare('SELECT count(*) AS n FROM documents').get() as { n: number }).n;
  return { filled: stale.length, documents };
}
