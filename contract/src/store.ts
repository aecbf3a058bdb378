/** The document store that the server, the server functions and the app's test store share. */
import type { DocData, Timestamp, Value, WriteMap } from './values';

export type WhereOp = '==' | '>=' | '<' | '>' | 'in';
/** The field name that stands for the document id in a filter (op `in`). */
export const DOCUMENT_ID = '__name__';
/** The most values one `in` filter may hold, in every store (as in the cloud database). */
export const MAX_IN_VALUES = 30;

export type WhereClause = [field: string, op: WhereOp, value: Value];

export interface QuerySpec {
  /** Collection path, e.g. "students" or "students/abc/tasks". */
  collection: string;
  where?: WhereClause[];
  orderBy?: [field: string, direction: 'asc' | 'desc'];
  limit?: number;
  /** Path of the document after which results start (paging). */
  startAfter?: string;
}

export interface StoredDoc {
  path: string;
  id: string;
  data: DocData;
  createTime: Timestamp;
  updateTime: Timestamp;
}

export type Write =
  | { op: 'set'; path: string; data: WriteMap; merge?: boolean }
  | { op: 'update'; path: string; data: WriteMap }
  | { op: 'delete'; path: string }
  /** `path` is the collection; the store generates the id. */
  | { op: 'add'; path: string; data: WriteMap };

/** What a committed batch changed: one entry per touched document, `after` null when deleted. */
export interface DocChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitResult {
  /** Per write, the path of the document it wrote (the generated one for `add`). */
  results: { path: string }[];
  changes: DocChange[];
}

/** Reads and buffered writes of one read-modify-write transaction. */
export interface Transaction {
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  set(path: string, data: WriteMap, options?: { merge?: boolean }): void;
  update(path: string, data: WriteMap): void;
  delete(path: string): void;
  /** Buffers an add and returns the generated document path. */
  add(collection: string, data: WriteMap): string;
}

export interface DocumentStore {
  get(path: string): Promise<StoredDoc | null>;
  query(spec: QuerySpec): Promise<StoredDoc[]>;
  count(spec: QuerySpec): Promise<number>;
  /** Applies every write or none. */
  commit(writes: Write[]): Promise<CommitResult>;
  /**
   * Runs `fn` with a transaction; its writes commit atomically only if nothing it read changed
   * meanwhile, otherwise `fn` runs again.
   */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Called after every committed batch with its changes; returns the unsubscribe function. */
  onCommit(listener: (changes: DocChange[]) => void): () => void;
  close(): Promise<void>;
}
