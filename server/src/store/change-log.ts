/**
 * The change log lets each process see what other processes (the admin command) committed to
 * the same file: every write appends a row, and a watcher reads the rows written by others.
 * Rows are pruned after a few minutes, so the log holds a bounded window of writes.
 */
import type { Database as Db, Statement } from 'better-sqlite3';
import type { DocChange, StoredDoc } from '@selvo/contract';
import { dataText, docFromRow, timeText } from './rows';

// Long enough for any watcher polling every few hundred milliseconds to catch up.
const KEEP_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

interface ChangeRow {
  seq: number;
  path: string;
  writer: string;
  before_data: string | null;
  before_create: string | null;
  before_update: string | null;
  before_kept: number;
}

/**
 * Which before-images a writer keeps: `all`, or only those of `deletes` (what a watcher's
 * triggers tell apart; for other writes it learns the path and reads the document as it is).
 */
export type BeforeImages = 'all' | 'deletes';

/** Appends and reads change log rows for one store instance (`writer`). */
export class ChangeLog {
  private readonly append: Statement<
    [string, string, number, string | null, string | null, string | null, number]
  >;
  private readonly since: Statement<[number], ChangeRow>;
  private readonly latest: Statement<[], { seq: number | null }>;
  private readonly prune: Statement<[number]>;
  private lastPruneMs = 0;

  constructor(
    db: Db,
    private readonly writer: string,
    private readonly beforeImages: BeforeImages = 'all',
  ) {
    this.append = db.prepare(
      `INSERT INTO changes
         (path, writer, committed_ms, before_data, before_create, before_update, before_kept)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    this.since = db.prepare(`SELECT * FROM changes WHERE seq > ? ORDER BY seq`);
    this.latest = db.prepare(`SELECT max(seq) AS seq FROM changes`);
    this.prune = db.prepare(`DELETE FROM changes WHERE committed_ms < ?`);
  }

  /**
   * Records a write of `path` (inside the commit's SQLite transaction); `deleted` when it
   * removes the document. Returns its sequence number.
   */
  record(path: string, before: StoredDoc | null, deleted: boolean, nowMs: number): number {
    const kept = this.beforeImages === 'all' || deleted;
    const image = kept ? before : null;
    const info = this.append.run(
      path,
      this.writer,
      nowMs,
      image && dataText(image),
      image ? timeText(image.createTime) : null,
      image ? timeText(image.updateTime) : null,
      kept ? 1 : 0,
    );
    if (nowMs - this.lastPruneMs > PRUNE_EVERY_MS) {
      this.lastPruneMs = nowMs;
      this.prune.run(nowMs - KEEP_MS);
    }
    return Number(info.lastInsertRowid);
  }

  /** The newest sequence number in the log (0 when empty). */
  latestSeq(): number {
    return this.latest.get()?.seq ?? 0;
  }

  /**
   * Changes other writers made after `seq`, one per document with its state before the first
   * of them (null where that writer did not keep it) and `readNow` as after; also returns the
   * newest sequence number seen.
   */
  foreignChangesSince(
    seq: number,
    readNow: (path: string) => StoredDoc | null,
  ): { changes: DocChange[]; lastSeq: number } {
    const rows = this.since.all(seq);
    const before = new Map<string, StoredDoc | null>();
    const unknown = new Set<string>();
    let lastSeq = seq;
    for (const row of rows) {
      lastSeq = row.seq;
      if (row.writer === this.writer || before.has(row.path)) continue;
      if (row.before_kept === 0) unknown.add(row.path);
      before.set(
        row.path,
        row.before_data === null
          ? null
          : docFromRow({
              path: row.path,
              data: row.before_data,
              create_time: row.before_create ?? '',
              update_time: row.before_update ?? '',
            }),
      );
    }
    const changes: DocChange[] = [];
    for (const [path, was] of before) {
      const after = readNow(path);
      // Without its before-image a write still tells that the document may have changed.
      if (was === null && after === null && !unknown.has(path)) continue;
      changes.push({ path, before: was, after });
    }
    return { changes, lastSeq };
  }
}
