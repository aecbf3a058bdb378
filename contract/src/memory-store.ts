/** A document store held in memory, on the same engine as the SQLite store (for tests and tools). */
import { SelvoError } from './errors';
import type { CommitResult, DocumentStore, QuerySpec, StoredDoc, Write } from './store';
import { Timestamp, normalizeDocPath } from './values';
import {
  BufferedTransaction,
  CommitListeners,
  Mutex,
  cloneValue,
  compileQuery,
  planCommit,
  runQuery,
  runTransactionAttempts,
} from './engine';
import type { VersionedSource } from './engine';

export interface MemoryStoreOptions {
  /** The clock for commit times and server timestamps. */
  now?: () => Date;
}

interface Entry {
  doc: StoredDoc;
  /**
   * Drawn from one counter for the whole store, so a document deleted and created again never gets
   * an earlier version back.
   */
  version: number;
}

/**
 * The spread copies only the outer object; without cloning, data would still be the map held in
 * the store.
 */
function copyDoc(doc: StoredDoc): StoredDoc {
  return { ...doc, data: cloneValue(doc.data) };
}

/**
 * Turns whatever normalizeDocPath throws into an error with a code. The path is quoted, so an
 * empty one stays visible in the message.
 */
function checkDocPath(path: string): string {
  try {
    return normalizeDocPath(path);
  } catch {
    throw new SelvoError('invalid-argument', `Not a document path: ${JSON.stringify(path)}`);
  }
}

/** Creates an empty in-memory `DocumentStore`. */
export function createMemoryStore(options: MemoryStoreOptions = {}): DocumentStore {
  const now = options.now ?? (() => new Date());
  const docs = new Map<string, Entry>();
  const listeners = new CommitListeners();
  const txLock = new Mutex();
  let nextVersion = 1;
  let closed = false;

  const checkOpen = (): void => {
    if (closed) throw new SelvoError('failed-precondition', 'The store is closed');
  };
  // Hands out the stored object itself, so results must go through copyDoc before they leave the
  // store.
  const lookup = (path: string): StoredDoc | null => docs.get(path)?.doc ?? null;

  const queryNow = (spec: QuerySpec): StoredDoc[] => {
    const compiled = compileQuery(spec);
    // The closing slash keeps "classes/" from matching a path such as "classesOld/x".
    const prefix = `${compiled.collection}/`;
    const candidates: StoredDoc[] = [];
    for (const [path, entry] of docs) {
      if (path.startsWith(prefix)) candidates.push(entry.doc);
    }
    return runQuery(compiled, candidates, lookup);
  };

  const source: VersionedSource = {
    read(path) {
      const entry = docs.get(checkDocPath(path));
      return entry
        ? { doc: copyDoc(entry.doc), version: String(entry.version) }
        : { doc: null, version: null };
    },
    // Versions line up with docs by index; nothing is awaited in between, so every found path
    // still has its entry.
    query(spec) {
      const found = queryNow(spec);
      return {
        docs: found.map(copyDoc),
        versions: found.map((d) => String(docs.get(d.path)?.version)),
      };
    },
  };

  const applyNow = (writes: Write[]): CommitResult => {
    // The whole batch is planned before the map is touched, so a throw here leaves the store as it
    // was.
    const planned = planCommit(writes, lookup, Timestamp.fromDate(now()));
    for (const change of planned.changes) {
      if (change.after === null) docs.delete(change.path);
      else docs.set(change.path, { doc: change.after, version: nextVersion++ });
    }
    const result: CommitResult = {
      results: planned.results,
      changes: planned.changes.map((c) => ({
        path: c.path,
        before: c.before && copyDoc(c.before),
        after: c.after && copyDoc(c.after),
      })),
    };
    // Runs after the map is updated, so a listener that reads the store sees the new state.
    listeners.notify(result.changes);
    return result;
  };

  return {
    async get(path) {
      checkOpen();
      return source.read(path).doc;
    },
    async query(spec) {
      checkOpen();
      return queryNow(spec).map(copyDoc);
    },
    async count(spec) {
      checkOpen();
      return queryNow(spec).length;
    },
    async commit(writes) {
      checkOpen();
      return applyNow(writes);
    },
    async runTransaction(fn) {
      checkOpen();
      // The lock queues transactions only. A plain commit does not take it and may land while fn
      // is waiting, hence the version check below.
      return txLock.run(() =>
        runTransactionAttempts(source, fn, (tx: BufferedTransaction) => {
          // The store may have been closed while fn was running.
          checkOpen();
          // No await separates this check from applyNow, so no other write can slip in between.
          if (!tx.readsUnchanged(source)) return false;
          applyNow(tx.writes);
          return true;
        }),
      );
    },
    onCommit(listener) {
      return listeners.add(listener);
    },
    async close() {
      closed = true;
      listeners.clear();
    },
  };
}
