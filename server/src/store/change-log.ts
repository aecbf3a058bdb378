/**
 * The change log lets each process see what other processes (the admin command) committed to
 * the same file: every commit appends rows, and a watcher reads the rows written by others.
 * Rows are pruned after a few minutes, so the log holds a bounded window of writes.
 *
 * A row names one document (with its before-image, or `before_kept` 0 without it), or, with
 * `before_kept` PATH_LIST, holds the JSON list of the documents a commit wrote without keeping
 * their before-images: one insert per commit rather than one per document.
 */
import type { Database as Db, Statement } from 'better-sqlite3';
import type { DocChange, StoredDoc } from '@selvo/contract';
import { dataText, docFromRow, timeText } from './rows';

// Long enough for any watcher polling every few hundred milliseconds to catch up.
const KEEP_MS = 10 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;

/** `before_kept` of a row whose `path` is a JSON list of paths written without before-images. */
export const PATH_LIST = 2;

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
   * Records a commit's changes (inside its SQLite transaction). Returns each change's
   * sequence number, the version of the document it writes: changes that share a row share it.
   */
  record(changes: readonly DocChange[], nowMs: number): number[] {
    const seqs: number[] = [];
    // Consecutive writes without before-images share a row, so the log keeps the commit's order.
    let run: string[] = [];
    const endRun = (): void => {
      if (run.length === 0) return;
      const info = this.append.run(
        JSON.stringify(run),
        this.writer,
        nowMs,
        null,
        null,
        null,
        PATH_LIST,
      );
      seqs.push(...run.map(() => Number(info.lastInsertRowid)));
      run = [];
    };
    for (const { path, before, after } of changes) {
      if (this.beforeImages === 'all' || after === null) {
        endRun();
        seqs.push(this.appendOne(path, before, nowMs));
      } else {
        run.push(path);
      }
    }
    endRun();
    if (nowMs - this.lastPruneMs > PRUNE_EVERY_MS) {
      this.lastPruneMs = nowMs;
      this.prune.run(nowMs - KEEP_MS);
    }
    return seqs;
  }

  private appendOne(path: string, image: StoredDoc | null, nowMs: number): number {
    const info = this.append.run(
      path,
      this.writer,
      nowMs,
      image && dataText(image),
      image ? timeText(image.createTime) : null,
      image ? timeText(image.updateTime) : null,
      1,
    );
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
      if (row.writer === this.writer) continue;
      if (row.before_kept === PATH_LIST) {
        for (const path of pathsOf(row)) {
          if (before.has(path)) continue;
          unknown.add(path);
          before.set(path, null);
        }
        continue;
      }
      if (before.has(row.path)) continue;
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

function pathsOf(row: ChangeRow): string[] {
  const paths: unknown = JSON.parse(row.path);
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
    throw new Error(`Change log row ${row.seq} holds no list of paths`);
  }
  return paths;
}
