/** Conversion between stored rows and documents. */
import { SelvoError, Timestamp, decodeParsedData, encodeData } from '@selvo/contract';
import type { StoredDoc } from '@selvo/contract';

/** The columns of the documents table that reads select (`DOCUMENT_COLUMNS`). */
export interface DocumentRow {
  path: string;
  data: string;
  create_time: string;
  update_time: string;
  seq: number;
}

export const DOCUMENT_COLUMNS = 'path, data, create_time, update_time, seq';

/**
 * A row of `DOCUMENT_COLUMNS` as an array, in that order (a statement in raw mode: no object
 * per row); any further columns follow.
 */
export type DocumentTuple = [string, string, string, string, number, ...unknown[]];

/** Reads a stored document from its columns (see `docFromRow`). */
export function docFromTuple(row: DocumentTuple): StoredDoc {
  return docFromRow({ path: row[0], data: row[1], create_time: row[2], update_time: row[3] });
}

/** Reads a stored document; a row that cannot be decoded is reported as data loss. */
export function docFromRow(
  row: Pick<DocumentRow, 'path' | 'data' | 'create_time' | 'update_time'>,
): StoredDoc {
  try {
    return {
      path: row.path,
      id: row.path.slice(row.path.lastIndexOf('/') + 1),
      data: decodeParsedData(JSON.parse(row.data) as unknown, row.path),
      createTime: timeFromText(row.create_time),
      updateTime: timeFromText(row.update_time),
    };
  } catch (err) {
    const reason = err instanceof Error ? err.message : String(err);
    throw new SelvoError('data-loss', `Stored document "${row.path}" cannot be read: ${reason}`);
  }
}

/** The JSON text a document's data is stored as. */
export function dataText(doc: StoredDoc): string {
  return JSON.stringify(encodeData(doc.data));
}

/** A time as stored: seconds, ".", nine digits of nanoseconds (cheaper to read than RFC 3339). */
export function timeText(t: Timestamp): string {
  return `${t.seconds}.${String(t.nanoseconds).padStart(9, '0')}`;
}

/** Reads a time written by `timeText`. */
export function timeFromText(text: string): Timestamp {
  const dot = text.indexOf('.');
  if (dot < 0 || text.length - dot !== 10) throw new Error(`bad stored time "${text}"`);
  return new Timestamp(Number(text.slice(0, dot)), Number(text.slice(dot + 1)));
}
