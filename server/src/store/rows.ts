/** Conversion between stored rows and documents. */
import { SelvoError, Timestamp, decodeParsedData, encodeData } from '@selvo/contract';
import type { DocData, StoredDoc } from '@selvo/contract';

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

/** Where the further columns of a `DocumentTuple` begin. */
export const FIRST_EXTRA_COLUMN = 5;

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
      id: idOf(row.path),
      data: decodeParsedData(JSON.parse(row.data) as unknown, row.path),
      createTime: timeFromText(row.create_time),
      updateTime: timeFromText(row.update_time),
    };
  } catch (err) {
    throw dataLoss(row.path, err);
  }
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function dataLoss(path: string, err: unknown): SelvoError {
  const reason = err instanceof Error ? err.message : String(err);
  return new SelvoError('data-loss', `Stored document "${path}" cannot be read: ${reason}`);
}

function readData(path: string, text: string): DocData {
  try {
    return decodeParsedData(JSON.parse(text) as unknown, path);
  } catch (err) {
    throw dataLoss(path, err);
  }
}

/**
 * A stored document whose data is decoded when it is first read. Until then its stored text is
 * its wire form too (`undecodedText`), so a reply can send it on without decoding it and
 * encoding it again. Its data is a getter: copy it field by field, not by spreading.
 */
class UndecodedDoc implements StoredDoc {
  readonly id: string;
  readonly createTime: Timestamp;
  readonly updateTime: Timestamp;
  private decoded: DocData | null = null;

  constructor(
    readonly path: string,
    private text: string | null,
    createTime: string,
    updateTime: string,
  ) {
    this.id = idOf(path);
    try {
      this.createTime = timeFromText(createTime);
      this.updateTime = timeFromText(updateTime);
    } catch (err) {
      throw dataLoss(path, err);
    }
  }

  get data(): DocData {
    if (this.decoded === null) {
      this.decoded = readData(this.path, this.text as string);
      // Whoever read the data may change it: the text no longer stands for it.
      this.text = null;
    }
    return this.decoded;
  }

  set data(data: DocData) {
    this.decoded = data;
    this.text = null;
  }

  /** The stored text while the data has not been read. */
  get undecoded(): string | null {
    return this.text;
  }
}

/** Reads a stored document from its columns, leaving its data to be decoded when first read. */
export function undecodedDocFromTuple(row: DocumentTuple): StoredDoc {
  return new UndecodedDoc(row[0], row[1], row[2], row[3]);
}

/** Reads a stored document, leaving its data to be decoded when first read. */
export function undecodedDocFromRow(row: DocumentRow): StoredDoc {
  return new UndecodedDoc(row.path, row.data, row.create_time, row.update_time);
}

/** A document's stored text, which is its data's wire form, if its data was never read. */
export function undecodedText(doc: StoredDoc): string | null {
  return doc instanceof UndecodedDoc ? doc.undecoded : null;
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
