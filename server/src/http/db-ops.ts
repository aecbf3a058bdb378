/**
 * Database operations on behalf of a caller, each checked by the access rules. The HTTP routes
 * and the realtime socket share them, so no read bypasses the rules.
 */
import { decodeQuery, decodeWrites, encodeData } from '@selvo/contract';
import type {
  Caller,
  CommitRequest,
  DocumentStore,
  QuerySpec,
  StoredDoc,
  WireDoc,
  WireDocSnapshot,
  WireQuery,
  QueryRequest,
} from '@selvo/contract';
import type { Access } from '../access';
import { hidesFieldsOf, permissionDenied, visibleData } from '../access';
import { undecodedText } from '../store';
import type { SqliteStore } from '../store';
import { requireCollectionPath, requireDocPath } from './paths';

export interface DbOps {
  /** One document as the caller may see it. */
  get(caller: Caller | null, path: string): Promise<WireDocSnapshot>;
  /** The same as the JSON text of a get reply. */
  getReply(caller: Caller | null, path: string): Promise<string>;
  /** Query results; denied as a whole when any result is unreadable. */
  query(caller: Caller | null, query: WireQuery | QueryRequest): Promise<WireDoc[]>;
  /** The same results as the JSON text of a query reply, `{"docs": [...]}`. */
  queryReply(caller: Caller | null, query: WireQuery | QueryRequest): Promise<string>;
  /** Number of documents the query matches, under the same rule as `query`. */
  count(caller: Caller | null, query: WireQuery | QueryRequest): Promise<number>;
  /** Applies the writes all or nothing, after every one passed the rules. */
  commit(caller: Caller | null, request: CommitRequest): Promise<{ path: string }[]>;
}

/** The wire form of a stored document, as `caller` may see it. */
export function toWireDoc(caller: Caller | null, doc: StoredDoc): WireDoc {
  return { id: doc.id, path: doc.path, data: encodeData(visibleData(caller, doc.path, doc.data)) };
}

/** The wire form of a document read (`data` null when missing), as `caller` may see it. */
export function toWireSnapshot(
  caller: Caller | null,
  path: string,
  doc: StoredDoc | null,
): WireDocSnapshot {
  return {
    exists: doc !== null,
    id: path.slice(path.lastIndexOf('/') + 1),
    path,
    data: doc ? encodeData(visibleData(caller, path, doc.data)) : null,
  };
}

/** A document's stored text, if it may go out as it is to `caller`: its data's wire form. */
function storedWireText(caller: Caller | null, doc: StoredDoc): string | null {
  const stored = undecodedText(doc);
  return stored === null || hidesFieldsOf(caller, doc.path) ? null : stored;
}

/**
 * The JSON text of a query reply, `{"docs": [...]}`, with `toWireDoc(caller, doc)` of each
 * document; a document never decoded goes out as stored. Its pieces are joined once, so the
 * reply is copied into one string rather than built up in steps.
 */
export function queryReplyText(caller: Caller | null, docs: readonly StoredDoc[]): string {
  const parts = ['{"docs":['];
  for (const [i, doc] of docs.entries()) {
    if (i > 0) parts.push(',');
    const stored = storedWireText(caller, doc);
    if (stored === null) {
      parts.push(JSON.stringify(toWireDoc(caller, doc)));
    } else {
      const id = JSON.stringify(doc.id);
      const path = JSON.stringify(doc.path);
      parts.push('{"id":', id, ',"path":', path, ',"data":', stored, '}');
    }
  }
  parts.push(']}');
  return parts.join('');
}

/** The JSON text of `toWireSnapshot(caller, path, doc)`, the same way. */
export function wireSnapshotText(
  caller: Caller | null,
  path: string,
  doc: StoredDoc | null,
): string {
  const stored = doc && storedWireText(caller, doc);
  if (!stored) return JSON.stringify(toWireSnapshot(caller, path, doc));
  const id = path.slice(path.lastIndexOf('/') + 1);
  return `{"exists":true,"id":${JSON.stringify(id)},"path":${JSON.stringify(path)},"data":${stored}}`;
}

function checkedQuery(query: WireQuery | QueryRequest): QuerySpec {
  const spec = decodeQuery(query);
  requireCollectionPath(spec.collection);
  if (spec.startAfter !== undefined) requireDocPath(spec.startAfter, 'startAfter');
  return spec;
}

/** A store; the SQLite store can also answer reads without decoding their documents. */
export type DbStore = DocumentStore & Partial<Pick<SqliteStore, 'getUndecoded' | 'queryUndecoded'>>;

/** Access-checked operations over `store`. */
export function createDbOps(store: DbStore, access: Access): DbOps {
  const runQuery = async (
    caller: Caller | null,
    spec: QuerySpec,
    read: (spec: QuerySpec) => Promise<StoredDoc[]> = (s) => store.query(s),
  ) => {
    let docs: StoredDoc[] | undefined;
    const results = async () => (docs ??= await read(spec));
    if (!(await access.canQuery(caller, spec, results))) throw permissionDenied();
    return { docs, results };
  };

  return {
    async get(caller, path) {
      requireDocPath(path);
      const doc = await store.get(path);
      if (!(await access.canRead(caller, path, doc))) throw permissionDenied();
      return toWireSnapshot(caller, path, doc);
    },

    async getReply(caller, path) {
      requireDocPath(path);
      const doc = await (store.getUndecoded ?? store.get).call(store, path);
      if (!(await access.canRead(caller, path, doc))) throw permissionDenied();
      return wireSnapshotText(caller, path, doc);
    },

    async query(caller, query) {
      const { results } = await runQuery(caller, checkedQuery(query));
      return (await results()).map((doc) => toWireDoc(caller, doc));
    },

    async queryReply(caller, query) {
      const read = (spec: QuerySpec) => (store.queryUndecoded ?? store.query).call(store, spec);
      const { results } = await runQuery(caller, checkedQuery(query), read);
      return queryReplyText(caller, await results());
    },

    async count(caller, query) {
      const spec = checkedQuery(query);
      const { docs } = await runQuery(caller, spec);
      return docs ? docs.length : store.count(spec);
    },

    async commit(caller, request) {
      const writes = decodeWrites(request);
      writes.forEach((w, i) => {
        if (w.op === 'add') requireCollectionPath(w.path, `writes[${i}].path`);
        else requireDocPath(w.path, `writes[${i}].path`);
      });
      if (writes.length === 0) return [];
      // Rules and writes run in one transaction, so a rule never judges a stale document.
      return store.runTransaction(async (tx) => {
        for (const w of writes) {
          const before = w.op === 'add' ? null : await tx.get(w.path);
          if (!(await access.canWrite(caller, w, before, writes))) throw permissionDenied();
        }
        return writes.map((w) => {
          switch (w.op) {
            case 'set':
              tx.set(w.path, w.data, w.merge === undefined ? undefined : { merge: w.merge });
              return { path: w.path };
            case 'update':
              tx.update(w.path, w.data);
              return { path: w.path };
            case 'delete':
              tx.delete(w.path);
              return { path: w.path };
            case 'add':
              return { path: tx.add(w.path, w.data) };
          }
        });
      });
    },
  };
}
