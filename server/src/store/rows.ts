/** Conversion between stored rows and documents. */
import { SelvoError, Timestamp, decodeData, encodeData } from '@selvo/contract';
import type { StoredDoc } from '@selvo/contract';

/** A row of the documents table. */
export interface DocumentRow {
  path: string;
  id: string;
  data: string;
  create_time: string;
  update_time: string;
  seq: number;
}

/** Reads a stored document; a row that cannot be decoded is reported as data loss. */
export function docFromRow(
  row: Pick<DocumentRow, 'path' | 'id' | 'data' | 'create_time' | 'update_time'>,
): StoredDoc {
  try {
    return {
      path: row.path,
      id: row.id,
      data: decodeData(JSON.parse(row.data) as unknown, row.path),
      createTime: Timestamp.fromRFC3339(row.create_time),
      updateTime: Timestamp.fromRFC3339(row.update_time),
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
