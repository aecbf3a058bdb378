/** The embedded server's document store: one SQLite row per document, queries on the shared engine. */
import type { Database as Db, Statement } from 'better-sqlite3';
import {
  BufferedTransaction,
  CommitListeners,
  cloneValue,
  MAX_TRANSACTION_ATTEMPTS,
  SelvoError,
  Timestamp,
  compileQuery,
  encodedText,
  generateId,
  normalizeDocPath,
  planCommit,
  runQuery,
} from '@selvo/contract';
import type {
  CommitResult,
  DocumentStore,
  QuerySpec,
  StoredDoc,
  VersionedSource,
  Write,
} from '@selvo/contract';
import { ChangeLog } from './change-log';
import type { BeforeImages } from './change-log';
import { BACKGROUND_AUTOCHECKPOINT_PAGES, startCheckpointer } from './checkpointer';
import type { Checkpointer } from './checkpointer';
import { narrowQuery, orderedScan, orderedScanSettles } from './pushdown';
import {
  DOCUMENT_COLUMNS,
  docFromRow,
  docFromTuple,
  timeText,
  undecodedDocFromRow,
  undecodedDocFromTuple,
} from './rows';
import { QueryStatements } from './query-statements';
import { projectedRows, projectionOf } from './scan-projection';
import type { DocumentRow, DocumentTuple } from './rows';
import type { IndexedField } from './indexed-columns';
import { openDatabase, openReader } from './schema';
import { DocumentUpserts } from './upserts';
import { WriteQueue } from './write-queue';

// A scan never starts after a document (see `orderedScan`).
const noLookup = (): null => null;

function copyDoc(doc: StoredDoc): StoredDoc {
  return { ...doc, data: cloneValue(doc.data) };
}

/** Fields that queries of the app filter or order on, kept in indexed columns. */
export const DEFAULT_INDEXED_FIELDS: readonly IndexedField[] = [
  { field: 'base_word' },
  { field: 'search_key' },
  { field: 'classRef', reference: true },
  { field: 'teacherRef', reference: true },
  { field: 'organisation', reference: true },
  // Sessions and the push outbox are looked up by user.
  { field: 'uid' },
];

export interface SqliteStoreOptions {
  /** The clock for commit times and server timestamps. */
  now?: () => Date;
  /** How long a write waits for another process's lock, in ms (default 5000). */
  busyTimeoutMs?: number;
  /** How often to look for commits of other processes, in ms (default 250; 0 turns it off). */
  watchIntervalMs?: number;
  /**
   * Fields to keep in indexed columns (default DEFAULT_INDEXED_FIELDS). Processes sharing a file
   * must keep the same ones: each writes only its own columns.
   */
  indexedFields?: readonly IndexedField[];
  /** Hears of one-off work at open, e.g. filling indexed columns (default: none). */
  log?: (line: string) => void;
  /** Which before-images the change log keeps for other processes (default all). */
  beforeImages?: BeforeImages;
  /**
   * Copy the WAL back into the file on a thread of its own rather than inside commits;
   * `onError` hears of a failed copy. Without it the writer checkpoints as it commits.
   */
  backgroundCheckpoints?: { onError(message: string): void; everyMs?: number };
}

/** A `DocumentStore` on a SQLite file that also reports other processes' commits. */
export interface SqliteStore extends DocumentStore {
  /** The database file. */
  readonly file: string;
  /**
   * What `get` and `query` answer, with documents decoded only when their data is first read:
   * a reply may send the stored text of the others as it is (see `undecodedText`).
   */
  getUndecoded(path: string): Promise<StoredDoc | null>;
  queryUndecoded(spec: QuerySpec): Promise<StoredDoc[]>;
  /** Reports commits made by other processes to the onCommit listeners; returns how many documents changed. */
  pollExternalChanges(): number;
}

/** How often the planner's statistics are brought up to date (they drive index choice). */
const OPTIMIZE_EVERY_MS = 10 * 60 * 1000;

/** Opens (or creates) the store on `file`; throws an Error naming the file if it cannot. */
export function openSqliteStore(file: string, options: SqliteStoreOptions = {}): SqliteStore {
  const now = options.now ?? (() => new Date());
  const indexes = options.indexedFields ?? DEFAULT_INDEXED_FIELDS;
  const busyTimeoutMs = options.busyTimeoutMs ?? 5000;
  const db: Db = openDatabase(file, busyTimeoutMs, indexes, options.log ?? (() => undefined));
  // Reads outside transactions see committed data only, never a group still on its way to disk.
  let reader: Db;
  try {
    reader = openReader(file, busyTimeoutMs);
  } catch (err) {
    db.close();
    throw err;
  }
  let checkpointer: Checkpointer | null = null;
  if (options.backgroundCheckpoints) {
    try {
      checkpointer = startCheckpointer(file, { ...options.backgroundCheckpoints, busyTimeoutMs });
      db.pragma(`wal_autocheckpoint = ${BACKGROUND_AUTOCHECKPOINT_PAGES}`);
    } catch (err) {
      void checkpointer?.stop();
      reader.close();
      db.close();
      throw err;
    }
  }
  const log = new ChangeLog(db, generateId(), options.beforeImages);
  const listeners = new CommitListeners();
  const queue = new WriteQueue(db);
  let closed = false;

  const selectOn = (conn: Db): Statement<[string], DocumentRow> =>
    conn.prepare(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE path = ?`);
  const selectCommitted = selectOn(reader);
  const selectInWriter = selectOn(db);
  const upserts = new DocumentUpserts(db, indexes);
  const remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');

  const checkOpen = (): void => {
    if (closed) throw new SelvoError('failed-precondition', `The store on "${file}" is closed`);
  };

  const checkPath = (path: string): void => {
    try {
      normalizeDocPath(path);
    } catch {
      throw new SelvoError('invalid-argument', `Not a document path: ${JSON.stringify(path)}`);
    }
  };
  // Every stored row's path was checked when it was written: only a path without a row needs it.
  const readRowOn =
    (select: Statement<[string], DocumentRow>) =>
    (path: string): DocumentRow | undefined => {
      if (typeof path !== 'string') checkPath(path);
      const row = select.get(path);
      if (row === undefined) checkPath(path);
      return row;
    };
  const readCommittedRow = readRowOn(selectCommitted);
  const readWriterRow = readRowOn(selectInWriter);
  const docOf = (row: DocumentRow | undefined): StoredDoc | null => (row ? docFromRow(row) : null);
  const readCommitted = (path: string) => docOf(readCommittedRow(path));
  const readInWriter = (path: string) => docOf(readWriterRow(path));

  const statementsOf = new Map<Db, QueryStatements>([
    [db, new QueryStatements(db)],
    [reader, new QueryStatements(reader)],
  ]);

  // Rows come back beside the documents: only a transaction needs their versions.
  const queryRows = (
    conn: Db,
    spec: QuerySpec,
    toDoc: (row: DocumentTuple) => StoredDoc = docFromTuple,
  ): { docs: StoredDoc[]; rows: DocumentTuple[] } => {
    const compiled = compileQuery(spec);
    const { sql, params } = narrowQuery(compiled, indexes);
    const where = sql.join(' AND ');
    const statements = statementsOf.get(conn) as QueryStatements;
    const lookup = conn === db ? readInWriter : readCommitted;
    const scan = orderedScan(compiled, indexes);
    if (scan && compiled.limit !== null) {
      // A prefix search reads just its limit of rows, in the engine's own order.
      const limit = compiled.limit;
      const fields = projectionOf(compiled, indexes) ?? [];
      const columns = fields.map((f) => f.column);
      const rows = statements
        .scan(where, scan.expression, scan.descending, columns)
        .all(...params, limit);
      const projected = fields.length > 0 ? projectedRows(rows, fields) : null;
      if (projected) {
        const kept = runQuery(compiled, projected, noLookup);
        if (orderedScanSettles(rows.length, limit, kept.length)) {
          return { docs: kept.map((p) => toDoc(p.row)), rows };
        }
      } else {
        const docs = runQuery(compiled, rows.map(docFromTuple), lookup);
        if (orderedScanSettles(rows.length, limit, docs.length)) return { docs, rows };
      }
    }
    const rows = statements.all(where).all(...params);
    return { docs: runQuery(compiled, rows.map(docFromTuple), lookup), rows };
  };

  // Transactions read on the writing connection: they follow the writers queued before them.
  // Documents read by the running attempt are kept as decoded, so its commit need not read and
  // decode them again; the transaction gets a copy, so nothing it does reaches the kept one.
  let attemptDocs: Map<string, StoredDoc | null> | null = null;
  const source: VersionedSource = {
    read(path) {
      const row = readWriterRow(path);
      const doc = docOf(row);
      attemptDocs?.set(path, doc);
      return row && doc
        ? { doc: copyDoc(doc), version: String(row.seq) }
        : { doc: null, version: null };
    },
    query(spec) {
      const { docs, rows } = queryRows(db, spec);
      const seqs = new Map(rows.map((r) => [r[0], r[4]]));
      return { docs, versions: docs.map((d) => String(seqs.get(d.path))) };
    },
  };

  // Runs inside a savepoint: a throw anywhere undoes the whole batch.
  const applyWrites = (writes: Write[], known?: Map<string, StoredDoc | null>) => {
    const date = now();
    const readBefore = (path: string): StoredDoc | null => {
      const doc = known?.get(path);
      return doc === undefined ? readInWriter(path) : doc;
    };
    const planned = planCommit(writes, readBefore, Timestamp.fromDate(date));
    const seqs = log.record(planned.changes, Date.now());
    for (const [i, { path, before, after }] of planned.changes.entries()) {
      const seq = seqs[i] as number;
      if (after === null) {
        remove.run(path);
      } else {
        const row = {
          path,
          id: after.id,
          data: planned.texts.get(path) ?? encodedText(after.data),
          createTime: timeText(after.createTime),
          updateTime: timeText(after.updateTime),
          seq,
        };
        upserts.run(row, after.data, before?.data ?? null);
      }
    }
    const result: CommitResult = { results: planned.results, changes: planned.changes };
    return result;
  };
  const afterOwnCommit = (result: CommitResult): void => listeners.notify(result.changes);

  const runAttempts = async <T>(fn: (tx: BufferedTransaction) => Promise<T>) => {
    for (let attempt = 1; attempt <= MAX_TRANSACTION_ATTEMPTS; attempt++) {
      checkOpen();
      const mark = queue.mark();
      const docs = new Map<string, StoredDoc | null>();
      attemptDocs = docs;
      const tx = new BufferedTransaction(source);
      let result: T;
      try {
        result = await fn(tx);
      } finally {
        attemptDocs = null;
      }
      checkOpen();
      // Nothing written since the attempt began: its reads stand and its documents are current.
      const fresh = queue.unchangedSince(mark);
      const applied = queue.apply(
        () =>
          fresh || tx.readsUnchanged(source)
            ? applyWrites(tx.writes, fresh ? docs : undefined)
            : null,
        (planned) => {
          if (planned) afterOwnCommit(planned);
        },
      );
      if (applied.result !== null) return { result, durable: applied.durable };
    }
    throw new SelvoError(
      'aborted',
      `Transaction aborted after ${MAX_TRANSACTION_ATTEMPTS} attempts: the documents it read kept changing`,
    );
  };

  let seenSeq = log.latestSeq();
  let seenVersion = db.pragma('data_version', { simple: true }) as number;
  const pollExternalChanges = (): number => {
    checkOpen();
    const version = db.pragma('data_version', { simple: true }) as number;
    if (version === seenVersion) return 0;
    seenVersion = version;
    const { changes, lastSeq } = log.foreignChangesSince(seenSeq, readCommitted);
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
  const optimize = (): void => {
    if (!db.inTransaction) db.pragma('optimize');
  };
  const optimizer = setInterval(() => {
    if (!closed) optimize();
  }, OPTIMIZE_EVERY_MS);
  optimizer.unref();

  return {
    file,
    pollExternalChanges,
    async get(path) {
      checkOpen();
      return readCommitted(path);
    },
    async query(spec) {
      checkOpen();
      return queryRows(reader, spec).docs;
    },
    async getUndecoded(path) {
      checkOpen();
      const row = readCommittedRow(path);
      return row ? undecodedDocFromRow(row) : null;
    },
    async queryUndecoded(spec) {
      checkOpen();
      return queryRows(reader, spec, undecodedDocFromTuple).docs;
    },
    async count(spec) {
      checkOpen();
      // A count reads no data: the rows a scan judges on its columns stay undecoded.
      return queryRows(reader, spec, undecodedDocFromTuple).docs.length;
    },
    async commit(writes) {
      checkOpen();
      const { result, durable } = queue.apply(
        () => applyWrites(writes),
        (planned) => afterOwnCommit(planned),
      );
      await durable;
      return result;
    },
    async runTransaction(fn) {
      checkOpen();
      const { result, durable } = await queue.turn(() => runAttempts(fn));
      await durable;
      return result;
    },
    onCommit(listener) {
      return listeners.add(listener);
    },
    async close() {
      if (closed) return;
      closed = true;
      if (timer) clearInterval(timer);
      clearInterval(optimizer);
      listeners.clear();
      queue.flush();
      optimize();
      await checkpointer?.stop();
      reader.close();
      db.close();
    },
  };
}
