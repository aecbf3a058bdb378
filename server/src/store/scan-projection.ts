/**
 * An ordered scan judged on its indexed columns. When every filter of a query bounds an indexed
 * field by text, the engine needs of a row only its path and those fields, and a column holds
 * its field's text as it is: the scan reads the columns beside the documents and the engine runs
 * over documents made of them, so the rows it keeps are answered without decoding the others,
 * or (for a reply) at all.
 */
import type { CompiledQuery, DocData, QueryCandidate } from '@selvo/contract';
import type { IndexedField } from './indexed-columns';
import { valueColumnOf } from './pushdown';
import { FIRST_EXTRA_COLUMN } from './rows';
import type { DocumentTuple } from './rows';

export interface ProjectedField {
  field: string;
  column: string;
}

/** A row as the engine judges it, with the row it stands for. */
export interface ProjectedRow extends QueryCandidate {
  row: DocumentTuple;
}

/** The fields that decide `q`, with their columns; null when a filter needs more of the data. */
export function projectionOf(
  q: CompiledQuery,
  indexes: readonly IndexedField[],
): ProjectedField[] | null {
  const fields = new Map<string, string>();
  const add = (segments: readonly string[] | null): boolean => {
    const [field] = segments ?? [];
    if (segments?.length !== 1 || field === undefined) return false;
    const column = valueColumnOf(field, indexes);
    if (column === undefined) return false;
    fields.set(field, column);
    return true;
  };
  for (const filter of q.filters) {
    if (filter.kind !== 'field' || !add(filter.segments)) return null;
    // A number's column may differ from the number (-0, beyond 2^53): only text bounds qualify.
    const bounds = filter.op === 'in' ? (filter.value as unknown[]) : [filter.value];
    if (!bounds.every((b) => typeof b === 'string')) return null;
  }
  if (!add(q.orderBy.segments)) return null;
  return [...fields].map(([field, column]) => ({ field, column }));
}

/**
 * The engine's view of rows read with the `fields` columns after the document's, or null when
 * a column cannot stand for its field: text that was not well-formed UTF-16 reads back with
 * replacement characters.
 */
export function projectedRows(
  rows: readonly DocumentTuple[],
  fields: readonly ProjectedField[],
): ProjectedRow[] | null {
  const out: ProjectedRow[] = [];
  for (const row of rows) {
    const data: DocData = {};
    for (const [i, { field }] of fields.entries()) {
      // Only text can meet the text bounds: a field of another type is left out, as unmatched.
      const value = row[FIRST_EXTRA_COLUMN + i];
      if (typeof value !== 'string') continue;
      if (value.includes('\uFFFD')) return null;
      data[field] = value;
    }
    out.push({ path: row[0], data, row });
  }
  return out;
}
