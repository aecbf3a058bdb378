/**
 * Group commit: writers take turns (one at a time in this process) and each applies its
 * writes in its own savepoint of one open SQLite transaction; the transaction commits, with
 * one sync to the disk, when the work of the current turn of the event loop is done (or the
 * group is full). Every writer of the group hears back only after that commit, so an
 * acknowledged write is on disk.
 */
import type { Database as Db, Statement } from 'better-sqlite3';

/** Most writers that share one commit, so a steady stream still reaches the disk. */
export const MAX_GROUP = 256;

interface Group {
  size: number;
  durable: Promise<void>;
  resolve(): void;
  reject(err: unknown): void;
  onCommitted: (() => void)[];
}

export class WriteQueue {
  private tail: Promise<void> = Promise.resolve();
  private group: Group | null = null;
  private flushScheduled = false;
  /** Changes whenever this process applies or undoes writes (see `unchangedSince`). */
  private generation = 0;

  private readonly dataVersionStatement: Statement<[], number>;

  constructor(private readonly db: Db) {
    // Asked twice per transaction attempt: prepared once, not per call as `pragma()` does.
    this.dataVersionStatement = db.prepare<[], number>('PRAGMA data_version').pluck();
  }

  /** A mark of the data as this process sees it; compare it with `unchangedSince`. */
  mark(): { generation: number; dataVersion: number } {
    return { generation: this.generation, dataVersion: this.dataVersion() };
  }

  /** Whether nothing, here or in another process, wrote since `mark` was taken. */
  unchangedSince(mark: { generation: number; dataVersion: number }): boolean {
    return mark.generation === this.generation && mark.dataVersion === this.dataVersion();
  }

  private dataVersion(): number {
    return this.dataVersionStatement.get() as number;
  }

  /** Runs `fn` when every earlier turn has ended; the group commits after the last turn. */
  async turn<T>(fn: () => Promise<T>): Promise<T> {
    const previous = this.tail;
    let release!: () => void;
    this.tail = new Promise<void>((resolve) => (release = resolve));
    await previous;
    try {
      return await fn();
    } finally {
      if ((this.group?.size ?? 0) >= MAX_GROUP) this.flush();
      release();
    }
  }

  /**
   * Applies `apply` (synchronous, in its own savepoint) to the open group, opening one if
   * needed. A throw undoes only this writer's writes. Returns its result and a promise that
   * settles once the group reached the disk; `onCommitted` runs right after that commit.
   */
  apply<T>(
    apply: () => T,
    onCommitted: (result: T) => void,
  ): { result: T; durable: Promise<void> } {
    if (!this.group) {
      this.db.exec('BEGIN IMMEDIATE');
      let resolve!: () => void;
      let reject!: (err: unknown) => void;
      const durable = new Promise<void>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      // The writer whose turn it is awaits it; nobody else may see an unhandled rejection.
      durable.catch(() => undefined);
      this.group = { size: 0, durable, resolve, reject, onCommitted: [] };
    }
    const group = this.group;
    let result: T;
    try {
      result = this.db.transaction(apply)();
    } catch (err) {
      if (group.size === 0) this.rollback();
      throw err;
    }
    this.generation++;
    group.size++;
    group.onCommitted.push(() => onCommitted(result));
    this.flushSoon();
    return { result, durable: group.durable };
  }

  /**
   * Commits once the work of this turn of the event loop is done: the writers that came in
   * together (requests read at once, transactions queued behind each other) share the commit.
   */
  private flushSoon(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    setImmediate(() => {
      this.flushScheduled = false;
      this.flush();
    });
  }

  /** Commits the open group, if any; every writer in it learns the outcome. */
  flush(): void {
    const group = this.group;
    if (!group) return;
    this.group = null;
    try {
      this.db.exec('COMMIT');
    } catch (err) {
      this.undo();
      group.reject(err);
      return;
    }
    for (const done of group.onCommitted) done();
    group.resolve();
  }

  private rollback(): void {
    this.group = null;
    this.undo();
  }

  private undo(): void {
    this.generation++;
    if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}
