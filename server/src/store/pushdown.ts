/**
 * SQL conditions that narrow a query's candidate rows before the shared engine decides. Each
 * condition keeps every row the engine could match (a superset), so results never depend on it.
 */
import { DocRef } from '@selvo/contract';
import type { CompiledQuery, QueryFilter, Value } from '@selvo/contract';
import { fieldColumn } from './indexed-columns';
import type { IndexedField } from './indexed-columns';

export interface Narrowing {
  sql: string[];
  params: (string | number)[];
}

function jsonPath(segments: string[], reference: boolean): string | null {
  if (segments.some((s) => s.includes('"') || s.includes('\\'))) return null;
  const path = `$${segments.map((s) => `."${s}"`).join('')}`;
  return reference ? `${path}."$ref"` : path;
}

function scalar(v: Value): string | number | null {
  return typeof v === 'string' || typeof v === 'number' ? v : null;
}

// Every query meets the indexed fields: their columns are named once per list of fields.
const columnNames = new WeakMap<readonly IndexedField[], Map<string, string>>();
function columnsOf(indexes: readonly IndexedField[]): Map<string, string> {
  let columns = columnNames.get(indexes);
  if (!columns) {
    columns = new Map(
      indexes.map((i) => [`${i.reference === true ? 'r' : 'v'}${i.field}`, fieldColumn(i)]),
    );
    columnNames.set(indexes, columns);
  }
  return columns;
}

/** The column of a plain (not reference) indexed field, if the field is indexed. */
export function valueColumnOf(field: string, indexes: readonly IndexedField[]): string | undefined {
  return columnsOf(indexes).get(`v${field}`);
}

// From 2^53 on, the shortest decimal text of a number (what the data holds) may name another
// integer than the number itself, and SQLite reads that text as the integer it names.
const EXACT_IN_TEXT = 2 ** 53;

/**
 * The expression for a field: its column when it has one, else a bound path into the data
 * (null when the data's text cannot be compared with every bound).
 */
function expressionFor(
  segments: string[],
  reference: boolean,
  indexes: readonly IndexedField[],
  params: (string | number)[],
  bounds: (string | number)[],
): string | null {
  const [first] = segments;
  if (segments.length === 1 && first !== undefined) {
    const column = columnsOf(indexes).get(`${reference ? 'r' : 'v'}${first}`);
    if (column !== undefined) return column;
  }
  const path = jsonPath(segments, reference);
  if (path === null) return null;
  if (bounds.some((b) => typeof b === 'number' && Math.abs(b) >= EXACT_IN_TEXT)) return null;
  params.push(path);
  return 'json_extract(data, ?)';
}

function narrowOne(filter: QueryFilter, indexes: readonly IndexedField[], out: Narrowing): void {
  if (filter.kind === 'documentId') {
    const paths = [...filter.paths];
    out.sql.push(`path IN (${paths.map(() => '?').join(', ')})`);
    out.params.push(...paths);
    return;
  }
  const { segments, op, value } = filter;
  if (op === 'in') {
    const values = (value as Value[]).map(scalar);
    if (values.some((v) => v === null)) return;
    const params: (string | number)[] = [];
    const expr = expressionFor(segments, false, indexes, params, values as (string | number)[]);
    if (expr === null) return;
    out.sql.push(`${expr} IN (${values.map(() => '?').join(', ')})`);
    out.params.push(...params, ...(values as (string | number)[]));
    return;
  }
  const reference = op === '==' && value instanceof DocRef;
  const bound = reference ? value.path : scalar(value);
  if (bound === null) return;
  const params: (string | number)[] = [];
  const expr = expressionFor(segments, reference, indexes, params, [bound]);
  if (expr === null) return;
  const sqlOp = op === '==' ? '=' : op;
  out.sql.push(`${expr} ${sqlOp} ?`);
  out.params.push(...params, bound);
}

/** Conditions (joined with AND) that preselect the rows a query may return. */
export function narrowQuery(q: CompiledQuery, indexes: readonly IndexedField[]): Narrowing {
  // Ids name the rows by primary key; anything more would let the planner pick a worse index.
  const byId = q.filters.find((f) => f.kind === 'documentId');
  if (byId) {
    const out: Narrowing = { sql: [], params: [] };
    narrowOne(byId, indexes, out);
    return out;
  }
  const out: Narrowing = { sql: ['parent = ?'], params: [q.collection] };
  for (const filter of q.filters) narrowOne(filter, indexes, out);
  return out;
}

/** How a query may be read in index order with a LIMIT (see `orderedScan`). */
export interface OrderedScan {
  /** The indexed column the rows are read in the order of, then by path. */
  expression: string;
  descending: boolean;
}

/**
 * A query ordered on an indexed text field that it also bounds by text (a prefix search) can
 * be read in index order with its own LIMIT. The index holds the path after the field, and
 * SQLite orders text by UTF-8 bytes as the engine orders strings, and paths of one collection
 * by their ids as the engine does: so the rows come in the engine's order, ties included, and
 * when every row read matches, no row left unread can come before them.
 */
export function orderedScan(
  q: CompiledQuery,
  indexes: readonly IndexedField[],
): OrderedScan | null {
  const segments = q.orderBy.segments;
  const field = segments?.length === 1 ? segments[0] : undefined;
  if (field === undefined || q.limit === null || q.startAfter !== null) return null;
  const expression = valueColumnOf(field, indexes);
  if (expression === undefined) return null;
  const boundsText = q.filters.some(
    (f) =>
      f.kind !== 'documentId' &&
      f.segments.length === 1 &&
      f.segments[0] === field &&
      f.op !== 'in' &&
      typeof f.value === 'string',
  );
  if (!boundsText) return null;
  return { expression, descending: q.orderBy.descending };
}

/**
 * Whether the rows of an ordered scan settle the answer: the scan read every candidate
 * (fewer rows than asked for), or the engine kept every row it read.
 */
export function orderedScanSettles(read: number, asked: number, kept: number): boolean {
  return read < asked || kept === read;
}
