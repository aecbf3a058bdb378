/** Writing a document's row together with its indexed columns. */
import type { Database as Db, Statement } from 'better-sqlite3';
import type { DocData } from '@selvo/contract';
import { columnValue, fieldColumn } from './indexed-columns';
import type { IndexedField } from './indexed-columns';

/** Past this many fields every update rewrites every column (the changed ones are a bit mask). */
const MASKED_FIELDS = 30;

/** The row of a document as written. */
export interface DocumentRowWrite {
  path: string;
  id: string;
  data: string;
  createTime: string;
  updateTime: string;
  seq: number;
}

/**
 * Inserts or updates document rows. An update sets only the indexed columns whose value the
 * write changes: SQLite rewrites the index entries of every column it sets, changed or not.
 */
export class DocumentUpserts {
  private readonly columns: string[];
  private readonly statements = new Map<number, Statement<unknown[]>>();
  private readonly all: number;

  constructor(
    private readonly db: Db,
    private readonly fields: readonly IndexedField[],
  ) {
    this.columns = fields.map(fieldColumn);
    this.all = fields.length > MASKED_FIELDS ? -1 : 2 ** fields.length - 1;
  }

  /** Writes `row`; `before` is the document's data as stored, null when absent or not known. */
  run(row: DocumentRowWrite, after: DocData, before: DocData | null): void {
    const values = this.fields.map((f) => columnValue(after, f));
    let changed = this.all;
    if (before !== null && this.all !== -1) {
      changed = 0;
      for (let i = 0; i < values.length; i++) {
        if (columnValue(before, this.fields[i] as IndexedField) !== values[i]) changed |= 1 << i;
      }
    }
    const parent = row.path.slice(0, row.path.lastIndexOf('/'));
    this.statement(changed).run(
      row.path,
      parent,
      row.id,
      row.data,
      row.createTime,
      row.updateTime,
      row.seq,
      ...values,
    );
  }

  private statement(changed: number): Statement<unknown[]> {
    let statement = this.statements.get(changed);
    if (!statement) {
      const names = this.columns.map((c) => `, ${c}`).join('');
      const sets = this.columns
        .filter((_, i) => changed === -1 || (changed & (1 << i)) !== 0)
        .map((c) => `, ${c} = excluded.${c}`)
        .join('');
      statement = this.db.prepare<unknown[]>(
        `INSERT INTO documents (path, parent, id, data, create_time, update_time, seq${names})
         VALUES (?, ?, ?, ?, ?, ?, ?${this.columns.map(() => ', ?').join('')})
         ON CONFLICT (path) DO UPDATE SET data = excluded.data, create_time = excluded.create_time,
           update_time = excluded.update_time, seq = excluded.seq${sets}`,
      );
      this.statements.set(changed, statement);
    }
    return statement;
  }
}
