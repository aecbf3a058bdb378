/**
 * Prepared statements of document queries, one per query shape: the narrowing's SQL text with
 * its values left as parameters, read either whole or in index order with a LIMIT.
 */
import type { Database as Db, Statement } from 'better-sqlite3';
import { DOCUMENT_COLUMNS } from './rows';
import type { DocumentTuple } from './rows';

/** Rows come as arrays: a search reads many, and an object per row is garbage. */
export type RowsStatement = Statement<unknown[], DocumentTuple>;

interface Shape {
  all: RowsStatement | null;
  /** By sort expression, direction and the columns read beside the documents. */
  scans: Map<string, RowsStatement>;
}

/** Shapes kept before the cache starts over: queries of the app come in few shapes. */
const MAX_SHAPES = 200;

/** The statements of one connection, prepared on first use of each shape. */
export class QueryStatements {
  private readonly shapes = new Map<string, Shape>();

  constructor(private readonly conn: Db) {}

  private shapeOf(where: string): Shape {
    let shape = this.shapes.get(where);
    if (!shape) {
      if (this.shapes.size >= MAX_SHAPES) this.shapes.clear();
      shape = { all: null, scans: new Map() };
      this.shapes.set(where, shape);
    }
    return shape;
  }

  /** Every row matching `where` (conditions joined with AND). */
  all(where: string): RowsStatement {
    const shape = this.shapeOf(where);
    shape.all ??= this.conn
      .prepare<unknown[], DocumentTuple>(`SELECT ${DOCUMENT_COLUMNS} FROM documents WHERE ${where}`)
      .raw(true);
    return shape.all;
  }

  /**
   * The first rows matching `where` in the order of `expression`, then of path, both the same
   * way (the index's own order), with `columns` after the document's; the row count is the last
   * parameter.
   */
  scan(
    where: string,
    expression: string,
    descending: boolean,
    columns: readonly string[],
  ): RowsStatement {
    const shape = this.shapeOf(where);
    const direction = descending ? 'DESC' : 'ASC';
    const order = `${expression} ${direction}`;
    const key = `${order} ${columns.join(',')}`;
    let statement = shape.scans.get(key);
    if (!statement) {
      const selected = [DOCUMENT_COLUMNS, ...columns].join(', ');
      statement = this.conn
        .prepare<unknown[], DocumentTuple>(
          `SELECT ${selected} FROM documents WHERE ${where}
           ORDER BY ${order}, path ${direction} LIMIT ?`,
        )
        .raw(true);
      shape.scans.set(key, statement);
    }
    return statement;
  }
}
