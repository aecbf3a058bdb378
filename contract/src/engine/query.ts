/** Evaluation of a query over candidate documents, shared by every store. */
import { SelvoError } from '../errors';
import { DOCUMENT_ID, MAX_IN_VALUES } from '../store';
import type { QuerySpec, StoredDoc, WhereOp } from '../store';
import { DocRef, normalizeCollectionPath, normalizeDocPath } from '../values';
import type { Value } from '../values';
import { checkValue } from './check-value';
import { comparePaths, compareValues, typeClassOf, valuesEqual } from './compare';
import { getField, parseFieldPath } from './field-path';

/**
 * Checks a query once and then runs it in memory over candidate documents. compileQuery turns the
 * outside spec into parsed paths and checked bounds, or throws invalid-argument; runQuery then
 * filters, sorts, skips past the `startAfter` document and cuts to the limit, in that order.
 * Sorting and the cursor share one comparison, value first and path second, so that pages neither
 * repeat nor miss a document while the data stays the same. Nothing is kept between runs.
 */
export const MAX_QUERY_LIMIT = 10_000;
/**
 * The operators compileFilter accepts; another one, such as "<=", is refused. The last branch of
 * matchesFilter relies on this list.
 */
const OPS: readonly WhereOp[] = ['==', '>=', '<', '>', 'in'];

/** One checked filter of a query. */
export type QueryFilter =
  | { kind: 'field'; segments: string[]; op: WhereOp; value: Value }
  | { kind: 'documentId'; paths: Set<string> };

/** A checked query, ready to run many times. */
export interface CompiledQuery {
  collection: string;
  /**
   * A document must pass all of them; an empty list lets every document of the collection through.
   */
  filters: QueryFilter[];
  /** Segments of the ordered field; null orders by document path. */
  orderBy: { segments: string[] | null; descending: boolean };
  /**
   * Null means no limit, while 0 is a real limit that gives an empty result.
   */
  limit: number | null;
  /**
   * Only the path is kept: runQuery looks the document up on each run, so it can be gone by then.
   */
  startAfter: string | null;
}

/** What a query looks at in a document: its path and its data. */
export type QueryCandidate = Pick<StoredDoc, 'path' | 'data'>;

/** Looks a document up by path (for `startAfter`). */
export type DocLookup<T extends QueryCandidate = StoredDoc> = (path: string) => T | null;

function invalid(message: string): never {
  throw new SelvoError('invalid-argument', message);
}

/** The collection path holding a document path. */
export function parentOf(docPath: string): string {
  // Needs a path with a slash. For "a/b/c/d" it gives "a/b/c", the direct parent and not the top
  // collection.
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/**
 * Turns ids into full paths, so that matching is one set lookup: "x1" in "students" becomes
 * "students/x1". The count is checked before the set drops duplicates, so repeated ids count
 * towards the maximum.
 */
function compileDocumentIdFilter(collection: string, op: WhereOp, value: Value): QueryFilter {
  if (op !== 'in') invalid(`Only "in" is supported on the document id, not "${op}"`);
  if (!Array.isArray(value)) invalid('A document id "in" filter needs a list of ids');
  if (value.length === 0) invalid('A document id "in" filter needs at least one id');
  if (value.length > MAX_IN_VALUES)
    invalid(`A document id "in" filter takes at most ${MAX_IN_VALUES} ids, got ${value.length}`);
  const paths = new Set<string>();
  for (const id of value) {
    if (id instanceof DocRef) {
      // A reference keeps its own path. One to another collection is accepted but matches nothing,
      // as runQuery drops documents outside the queried collection first.
      paths.add(id.path);
    } else if (typeof id === 'string' && id.length > 0 && !id.includes('/')) {
      paths.add(`${collection}/${id}`);
    } else {
      invalid(`A document id "in" filter takes ids without "/", got ${JSON.stringify(id)}`);
    }
  }
  return { kind: 'documentId', paths };
}

function compileFilter(collection: string, clause: unknown): QueryFilter {
  if (!Array.isArray(clause) || clause.length !== 3) {
    invalid('A filter must be [field, op, value]');
  }
  const [field, op, value] = clause as [unknown, unknown, unknown];
  if (typeof field !== 'string') invalid('A filter field must be a string');
  if (typeof op !== 'string' || !OPS.includes(op as WhereOp)) {
    invalid(`Unknown filter operator "${String(op)}" on field "${field}"`);
  }
  // checkValue returns the value itself, not a copy, so a list given as a bound must not be
  // changed while the compiled query is in use.
  const checked = checkValue(value, `filter value of "${field}"`);
  // Must come before parseFieldPath, as the document id is matched by path and not read from the
  // data.
  if (field === DOCUMENT_ID) return compileDocumentIdFilter(collection, op as WhereOp, checked);
  const segments = parseFieldPath(field);
  if (op === 'in') {
    if (!Array.isArray(checked)) invalid(`An "in" filter on "${field}" needs a list`);
    if (checked.length === 0) invalid(`An "in" filter on "${field}" needs at least one value`);
    if (checked.length > MAX_IN_VALUES) {
      invalid(`An "in" filter on "${field}" takes at most ${MAX_IN_VALUES} values`);
    }
  }
  return { kind: 'field', segments, op: op as WhereOp, value: checked };
}

/** Checks a query and prepares it; throws invalid-argument with the reason. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  if (typeof spec !== 'object' || spec === null) invalid('A query must be an object');
  if (typeof spec.collection !== 'string') invalid('A query needs a collection path');
  try {
    normalizeCollectionPath(spec.collection);
  } catch {
    invalid(`Not a collection path: "${spec.collection}"`);
  }
  const collection = spec.collection;
  if (spec.where !== undefined && !Array.isArray(spec.where)) invalid('"where" must be a list');
  const filters = (spec.where ?? []).map((clause) => compileFilter(collection, clause));

  // Without an `orderBy`, results come in ascending path order.
  let orderBy: CompiledQuery['orderBy'] = { segments: null, descending: false };
  if (spec.orderBy !== undefined) {
    const ob: unknown = spec.orderBy;
    if (!Array.isArray(ob) || ob.length !== 2 || typeof ob[0] !== 'string') {
      invalid('"orderBy" must be [field, "asc" | "desc"]');
    }
    const [field, direction] = ob as [string, unknown];
    if (direction !== 'asc' && direction !== 'desc') {
      invalid(`Unknown order direction "${String(direction)}"; use "asc" or "desc"`);
    }
    orderBy = {
      segments: field === DOCUMENT_ID ? null : parseFieldPath(field),
      descending: direction === 'desc',
    };
  }

  let limit: number | null = null;
  if (spec.limit !== undefined) {
    // Both ends are allowed: 0 and 10000 pass, while -1, 2.5 and 10001 are refused.
    if (!Number.isInteger(spec.limit) || spec.limit < 0 || spec.limit > MAX_QUERY_LIMIT) {
      invalid(`"limit" must be an integer from 0 to ${MAX_QUERY_LIMIT}, got ${String(spec.limit)}`);
    }
    limit = spec.limit;
  }

  let startAfter: string | null = null;
  if (spec.startAfter !== undefined) {
    const path = spec.startAfter;
    let valid = typeof path === 'string';
    try {
      if (valid) normalizeDocPath(path);
    } catch {
      valid = false;
    }
    // The `valid` test comes first so that parentOf never gets a value that is not a string. The
    // document must lie directly in the collection, not in one nested below it.
    if (!valid || parentOf(path) !== collection) {
      invalid(`"startAfter" must be the path of a document in "${collection}"`);
    }
    startAfter = path;
  }
  return { collection, filters, orderBy, limit, startAfter };
}

function matchesFilter(doc: QueryCandidate, filter: QueryFilter): boolean {
  if (filter.kind === 'documentId') return filter.paths.has(doc.path);
  const actual = getField(doc.data, filter.segments);
  // A missing field fails every operator, even "==" with null; a stored null does match that.
  if (actual === undefined) return false;
  const bound = filter.value;
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, bound);
    case 'in':
      return (bound as Value[]).some((candidate) => valuesEqual(actual, candidate));
    default: {
      // Range bounds never cross type classes: `>= 0` does not match strings.
      if (typeClassOf(actual) !== typeClassOf(bound)) return false;
      const c = compareValues(actual, bound);
      // Only "<" is left for the last case. With a bound of 5, a stored 5 passes ">=" but neither
      // ">" nor "<".
      return filter.op === '>=' ? c >= 0 : filter.op === '>' ? c > 0 : c < 0;
    }
  }
}

interface Positioned<T> {
  doc: T;
  key: Value;
}

function sortKey(doc: QueryCandidate, segments: string[] | null): Value | undefined {
  // The path is wrapped in a reference so that compareValues orders it by segments, not as plain
  // text.
  return segments === null ? new DocRef(doc.path) : getField(doc.data, segments);
}

function comparePositions<T extends QueryCandidate>(
  a: Positioned<T>,
  b: Positioned<T>,
  descending: boolean,
): number {
  // The path breaks ties between equal values, so only the same document compares as 0.
  const c = compareValues(a.key, b.key) || comparePaths(a.doc.path, b.doc.path);
  // The tie-break is reversed too: documents with equal values come in descending path order.
  return descending ? -c : c;
}

/**
 * Puts documents a query returned in this engine's order for its `orderBy` (value, then path):
 * the cloud's own order differs when a range filter is on another field.
 */
export function sortInQueryOrder<T extends QueryCandidate>(
  docs: readonly T[],
  orderBy: { segments: string[] | null; descending: boolean },
): T[] {
  const { segments, descending } = orderBy;
  // A missing field counts as null here and the document stays in the list, whereas runQuery
  // leaves such documents out.
  const key = (d: T): Value => (segments === null ? null : (getField(d.data, segments) ?? null));
  return [...docs].sort((x, y) => {
    const c =
      (segments === null ? 0 : compareValues(key(x), key(y))) || comparePaths(x.path, y.path);
    return descending ? -c : c;
  });
}

/**
 * Runs a query over candidate documents (any superset of the collection's documents); it reads
 * only their paths and the fields the query names.
 */
export function runQuery<T extends QueryCandidate>(
  spec: QuerySpec | CompiledQuery,
  candidates: Iterable<T>,
  lookup: DocLookup<T>,
): T[] {
  // Only a compiled query has `filters`; a plain spec is checked again on each call.
  const q = 'filters' in spec ? spec : compileQuery(spec);
  const { segments, descending } = q.orderBy;
  const rows: Positioned<T>[] = [];
  for (const doc of candidates) {
    // Candidates may include nested collections: "students/x/notes/y" is not a document of
    // "students".
    if (parentOf(doc.path) !== q.collection) continue;
    if (!q.filters.every((f) => matchesFilter(doc, f))) continue;
    // Documents without the ordered field are not part of an ordered result.
    const key = sortKey(doc, segments);
    if (key === undefined) continue;
    rows.push({ doc, key });
  }
  // Has to come before the cursor and the limit, which both count positions in the sorted rows.
  rows.sort((a, b) => comparePositions(a, b, descending));

  let start = 0;
  if (q.startAfter !== null) {
    // Looked up by path rather than sought in the rows, so the document need not pass the filters.
    // With keys 1 and 5 left and an anchor at 3, the result starts at 5.
    const anchorDoc = lookup(q.startAfter);
    if (anchorDoc === null) invalid(`"startAfter" document "${q.startAfter}" does not exist`);
    const key = sortKey(anchorDoc, segments);
    if (key === undefined) {
      invalid(`"startAfter" document "${q.startAfter}" has no value for the ordered field`);
    }
    const anchor = { doc: anchorDoc, key };
    while (
      start < rows.length &&
      comparePositions(rows[start] as Positioned<T>, anchor, descending) <= 0
    )
      start++;
  }
  // The limit counts from the cursor: with 25 rows, a start of 20 and a limit of 10, the end is 25
  // and 5 documents are returned.
  const end = q.limit === null ? rows.length : Math.min(rows.length, start + q.limit);
  return rows.slice(start, end).map((r) => r.doc);
}
