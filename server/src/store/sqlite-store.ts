/** The embedded server's document store: one SQLite row per document, queries on the shared engine. */
import type { Database as Db, Statement } from 'better-sqlite3';
import {
  CommitListeners,
  Mutex,
  SelvoError,
  Timestamp,
  compileQuery,
  generateId,
  normalizeDocPath,
  planCommit,
  runQuery,
  runTransactionAttempts,
} from '@selvo/contract';
import type {
  BufferedTransaction,
  CommitResult,
  DocumentStore,
  QuerySpec,
  StoredDoc,
  VersionedSource,
  Write,
} from '@selvo/contract';
import { ChangeLog } from './change-log';
import { narrowQuery } from './pushdown';
import { DOCUMENT_COLUMNS, dataText, docFromRow, timeText } from './rows';
import type { DocumentRow } from './rows';
import { openDatabase } from './schema';
import type { IndexedField } from './schema';

/** Fields that queries of the app filter or order on, kept in expression indexes. */
export const DEFAULT_INDEXED_FIELDS: readonly IndexedField[] = [
  { field: 'base_word' },
  { field: 'search_key' },
  { field: 'classRef', reference: true },
  { field: 'teacherRef', reference: true },
  { field: 'organisation', reference: true },
];

export interface SqliteStoreOptions {
  /** The clock for commit times and server timestamps. */
  now?: () => Date;
  /** How long a write waits for another process's lock, in ms (default 5000). */
  busyTimeoutMs?: number;
  /** How often to look for commits of other processes, in ms (default 250; 0 turns it off). */
  watchIntervalMs?: number;
  /** Expression indexes to keep (default DEFAULT_INDEXED_FIELDS). */
  indexedFields?: readonly IndexedField[];
}

/** A `DocumentStore` on a SQLite file that also reports other processes' commits. */
export interface SqliteStore extends DocumentStore {
  /** The database file. */
  readonly file: string;
  /** Reports commits made by other processes to the onCommit listeners; returns how many documents changed. */
  pollExternalChanges(): number;
}

const STATEMENT_CACHE_SIZE = 200;

/** Opens (or creates) the store on `file`; throws an Error naming the file if it cannot. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): SqliteStore {
  const now = options.now ?? (() => new Date());
  const indexes = options.indexedFields ?? DEFAULT_INDEXED_FIELDS;
  const db: Db = openDatabase(file, options.busyTimeoutMs ?? 5000, indexes);
  const log = new ChangeLog(db, generateId());
  const listeners = new CommitListeners();
  const txLock = new Mutex();
  let closed = false;

  const selectOne: Statement<[string], DocumentRow> = db.prepare(
    `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = ?`,
  );
  const upsert = db.prepare<[string, string, string, string, string, string, number]>(
    `INSERT INTO documents (path, parent, id, data, create_time, update_time, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
       update_time = excluded.update_time, seq = excluded.seq`,
  );
  const remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
  const statements = new Map<string, Statement<unknown[], DocumentRow>>();

  const checkOpen = (): void => {
    if (closed) throw new SelvoError('failed-precondition', `The store on "${file}" is closed`);
  };

  const readRow = (path: string): DocumentRow | undefined => {
    try {
      normalizeDocPath(path);
    } catch {
      throw new SelvoError('invalid-argument', `Not a document path: ${JSON.stringify(path)}`);
    }
    return selectOne.get(path);
  };
  const readDoc = (path: string): StoredDoc | null => {
    const row = readRow(path);
    return row ? docFromRow(row) : null;
  };

  const statementFor = (sql: string): Statement<unknown[], DocumentRow> => {
    let statement = statements.get(sql);
    if (!statement) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      statement = db.prepare<unknown[], DocumentRow>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const queryRows = (spec: QuerySpec): { docs: StoredDoc[]; seqs: Map<string, number> } => {
    const compiled = compileQuery(spec);
    const { sql, params } = narrowQuery(compiled, indexes);
    const rows = statementFor(
      `SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE ${sql.join(' AND ')}`,
    ).all(...params);
    const seqs = new Map(rows.map((r) => [r.path, r.seq]));
    return { docs: runQuery(compiled, rows.map(docFromRow), readDoc), seqs };
  };

  const source: VersionedSource = {
    read(path) {
      const row = readRow(path);
      return row
        ? { doc: docFromRow(row), version: String(row.seq) }
        : { doc: null, version: null };
    },
    query(spec) {
      const { docs, seqs } = queryRows(spec);
      return { docs, versions: docs.map((d) => String(seqs.get(d.path))) };
    },
  };

  // Runs inside a SQLite write transaction: a throw anywhere rolls back the whole batch.
  const applyWrites = (writes: Write[]): CommitResult => {
    const date = now();
    const planned = planCommit(writes, readDoc, Timestamp.fromDate(date));
    for (const { path, before, after } of planned.changes) {
      const seq = log.record(path, before, Date.now());
      if (after === null) {
        remove.run(path);
      } else {
        upsert.run(
          path,
          path.slice(0, path.lastIndexOf('/')),
          after.id,
          dataText(after),
          timeText(after.createTime),
          timeText(after.updateTime),
          seq,
        );
      }
    }
    return planned;
  };
  const commitBatch = db.transaction(applyWrites);
  const commitIfUnchanged = db.transaction((tx: BufferedTransaction): CommitResult | null =>
    // Re-checked under the write lock, so another process cannot slip in between.
    tx.readsUnchanged(source) ? applyWrites(tx.writes) : null,
  );

  let seenSeq = log.latestSeq();
  let seenVersion = db.pragma('data_version', { simple: true }) as number;
  const pollExternalChanges = (): number => {
    checkOpen();
    const version = db.pragma('data_version', { simple: true }) as number;
    if (version === seenVersion) return 0;
    seenVersion = version;
    const { changes, lastSeq } = log.foreignChangesSince(seenSeq, readDoc);
    seenSeq = lastSeq;
    listeners.notify(changes);
    return changes.length;
  };
  const watchInterval = options.watchIntervalMs ?? 250;
  const timer =
    watchInterval > 0
      ? setInterval(() => {
          try {
            pollExternalChanges();
          } catch (err) {
            console.error(`❌ Watching "${file}" for changes failed:`, err);
          }
        }, watchInterval)
      : undefined;
  timer?.unref();

  const afterOwnCommit = (result: CommitResult): CommitResult => {
    listeners.notify(result.changes);
    return result;
  };

  return {
    file,
    pollExternalChanges,
    async get(path) {
      checkOpen();
      return readDoc(path);
    },
    async query(spec) {
      checkOpen();
      return queryRows(spec).docs;
    },
    async count(spec) {
      checkOpen();
      return queryRows(spec).docs.length;
    },
    async commit(writes) {
      checkOpen();
      return afterOwnCommit(commitBatch.immediate(writes));
    },
    async runTransaction(fn) {
      checkOpen();
      return txLock.run(() =>
        runTransactionAttempts(source, fn, (tx) => {
          checkOpen();
          const result = commitIfUnchanged.immediate(tx);
          if (result === null) return false;
          afterOwnCommit(result);
          return true;
        }),
      );
    },
    onCommit(listener) {
      return listeners.add(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      listeners.clear();
      db.close();
    },
  };
}
