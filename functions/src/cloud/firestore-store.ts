/**
 * The `DocumentStore` of the cloud target: Firestore through the Admin SDK. The same checks as
 * the embedded store come first (so a bad query or batch fails with the same message), then
 * Firestore does the work: filters, order, cursors, counts, transforms and transactions.
 */
import {
  CommitListeners,
  MAX_TRANSACTION_ATTEMPTS,
  SelvoError,
  Timestamp,
  checkBatch,
  compileQuery,
  normalizeCollectionPath,
  normalizeDocPath,
  sortInQueryOrder,
} from '@selvo/contract';
import type {
  CommitResult,
  DocChange,
  DocumentStore,
  QuerySpec,
  StoredDoc,
  Transaction,
  Write,
  WriteMap,
} from '@selvo/contract';
import { FieldPath } from 'firebase-admin/firestore';
import type {
  DocumentReference,
  DocumentSnapshot,
  Firestore,
  Query,
  Transaction as FirestoreTransaction,
} from 'firebase-admin/firestore';
import { fromFirestoreError } from './firestore-errors';
import { fromFirestoreData, toFirestore, toFirestoreMap, toUpdateArgs } from './firestore-values';

function invalid(message: string): never {
  throw new SelvoError('invalid-argument', message);
}

function checkedDocPath(path: unknown): string {
  try {
    if (typeof path !== 'string') throw new RangeError('not a string');
    return normalizeDocPath(path);
  } catch {
    return invalid(`Not a document path: ${JSON.stringify(path)}`);
  }
}

function checkedCollectionPath(path: unknown): string {
  try {
    if (typeof path !== 'string') throw new RangeError('not a string');
    return normalizeCollectionPath(path);
  } catch {
    return invalid(`Not a collection path: ${JSON.stringify(path)}`);
  }
}

/** A snapshot as the store interface reads it; null for a missing document. */
export function toStoredDoc(snap: DocumentSnapshot): StoredDoc | null {
  if (!snap.exists || !snap.createTime || !snap.updateTime) return null;
  return {
    path: snap.ref.path,
    id: snap.id,
    data: fromFirestoreData(snap.data()),
    createTime: new Timestamp(snap.createTime.seconds, snap.createTime.nanoseconds),
    updateTime: new Timestamp(snap.updateTime.seconds, snap.updateTime.nanoseconds),
  };
}

/** Something that can read a document: the database itself, or a transaction. */
type ReadDocument = (ref: DocumentReference) => Promise<DocumentSnapshot>;

/**
 * A checked spec as a Firestore query. Firestore orders by a range filter's field before the
 * asked order (and before the document id when none is asked); the embedded store orders by
 * the asked field, then the path. Without a limit or cursor the results are the same set, put
 * back in the embedded order (`reorder`); with one they would be other documents, so such a
 * query is refused. `query` is null when nothing can match (a limit of 0, which Firestore
 * refuses). The cursor document is read through `read`.
 */
interface PlannedQuery {
  query: Query | null;
  reorder: ((docs: StoredDoc[]) => StoredDoc[]) | null;
}

async function buildQuery(
  db: Firestore,
  spec: QuerySpec,
  read: ReadDocument,
): Promise<PlannedQuery> {
  const q = compileQuery(spec);
  const { segments, descending } = q.orderBy;
  const orderKey = segments === null ? null : segments.join('.');
  const rangeFields = new Set<string>();
  let query: Query = db.collection(q.collection);
  for (const filter of q.filters) {
    if (filter.kind === 'documentId') {
      query = query.where(
        FieldPath.documentId(),
        'in',
        [...filter.paths].map((p) => db.doc(p)),
      );
    } else {
      if (filter.op !== '==' && filter.op !== 'in') rangeFields.add(filter.segments.join('.'));
      query = query.where(
        new FieldPath(...filter.segments),
        filter.op,
        toFirestore(db, filter.value),
      );
    }
  }
  const reordered = [...rangeFields].some((field) => field !== orderKey);
  if (reordered && (q.limit !== null || q.startAfter !== null)) {
    invalid(
      `A query with a range filter on "${[...rangeFields].join('", "')}" and a limit or cursor must be ordered by that field`,
    );
  }
  const direction = descending ? 'desc' : 'asc';
  if (segments !== null) query = query.orderBy(new FieldPath(...segments), direction);
  else if (spec.orderBy !== undefined && !reordered)
    query = query.orderBy(FieldPath.documentId(), direction);
  if (q.startAfter !== null) {
    const anchor = await read(db.doc(q.startAfter));
    if (!anchor.exists) invalid(`"startAfter" document "${q.startAfter}" does not exist`);
    if (segments !== null && anchor.get(new FieldPath(...segments)) === undefined) {
      invalid(`"startAfter" document "${q.startAfter}" has no value for the ordered field`);
    }
    query = query.startAfter(anchor);
  }
  const reorder = reordered ? (docs: StoredDoc[]) => sortInQueryOrder(docs, q.orderBy) : null;
  if (q.limit === 0) return { query: null, reorder };
  return { query: q.limit === null ? query : query.limit(q.limit), reorder };
}

/** Runs a planned query through `get` (the database's or a transaction's). */
async function runPlanned(
  planned: PlannedQuery,
  get: (query: Query) => Promise<{ docs: DocumentSnapshot[] }>,
): Promise<StoredDoc[]> {
  if (!planned.query) return [];
  const docs = (await get(planned.query)).docs.map((d) => toStoredDoc(d) as StoredDoc);
  return planned.reorder ? planned.reorder(docs) : docs;
}

/** The paths a batch writes, in order, with the generated path of each add. */
function planPaths(db: Firestore, writes: Write[]): string[] {
  return writes.map((write, index) => {
    if (typeof write !== 'object' || write === null) invalid(`write ${index}: not a write`);
    if (write.op === 'add') return db.collection(checkedCollectionPath(write.path)).doc().path;
    if (!['set', 'update', 'delete'].includes(write.op)) {
      invalid(`write ${index}: unknown op "${String((write as { op: unknown }).op)}"`);
    }
    return checkedDocPath(write.path);
  });
}

function updatePaths(writes: Write[]): string[] {
  return writes.flatMap((w) => (w.op === 'update' && typeof w.path === 'string' ? [w.path] : []));
}

/** What a batch and a transaction both take. */
interface WriteTarget {
  set(ref: DocumentReference, data: Record<string, unknown>, options?: { merge: boolean }): unknown;
  update(ref: DocumentReference, field: FieldPath | object, ...valuesAndFields: unknown[]): unknown;
  delete(ref: DocumentReference): unknown;
}

/** Puts one write on a batch or a transaction. */
function applyWrite(db: Firestore, target: WriteTarget, write: Write, path: string): void {
  const ref = db.doc(path);
  switch (write.op) {
    case 'add':
    case 'set':
      if (write.op === 'set' && write.merge) {
        target.set(ref, toFirestoreMap(db, write.data), { merge: true });
      } else {
        target.set(ref, toFirestoreMap(db, write.data));
      }
      return;
    case 'update': {
      const [first, ...rest] = toUpdateArgs(db, write.data);
      // The SDK refuses an update without fields, as Firestore does.
      if (!first) target.update(ref, {});
      else target.update(ref, first[0], first[1], ...rest.flat());
      return;
    }
    case 'delete':
      target.delete(ref);
  }
}

export interface FirestoreStoreOptions {
  /** Runs at `close()`, e.g. to end the SDK's connection. */
  onClose?: () => Promise<void>;
}

/**
 * A `DocumentStore` over `db`. Commit listeners get the before and after states of each
 * committed document; the store reads them only while a listener is registered (tests and
 * tools; deployed functions see commits through Firestore triggers instead).
 */
export function createFirestoreStore(
  db: Firestore,
  options: FirestoreStoreOptions = {},
): DocumentStore {
  const listeners = new CommitListeners();
  let listenerCount = 0;

  async function readAll(
    paths: string[],
    read?: FirestoreTransaction,
  ): Promise<Map<string, StoredDoc | null>> {
    const unique = [...new Set(paths)];
    const out = new Map<string, StoredDoc | null>();
    if (unique.length === 0) return out;
    const refs = unique.map((p) => db.doc(p));
    const snaps = read ? await read.getAll(...refs) : await db.getAll(...refs);
    snaps.forEach((snap, i) => out.set(unique[i] as string, toStoredDoc(snap)));
    return out;
  }

  function changesOf(
    paths: string[],
    before: Map<string, StoredDoc | null>,
    after: Map<string, StoredDoc | null>,
  ): DocChange[] {
    const changes: DocChange[] = [];
    for (const path of new Set(paths)) {
      const b = before.get(path) ?? null;
      const a = after.get(path) ?? null;
      if (b === null && a === null) continue;
      // Firestore keeps the update time of a document written back as it was.
      if (b !== null && a !== null && b.updateTime.isEqual(a.updateTime)) continue;
      changes.push({ path, before: b, after: a });
    }
    return changes;
  }

  async function run<T>(work: () => Promise<T>, updated: () => string[] = () => []): Promise<T> {
    try {
      return await work();
    } catch (error) {
      const mapped = fromFirestoreError(error);
      if (mapped instanceof SelvoError && mapped.code === 'not-found') {
        // Firestore's message names the document in its own form; name it as the embedded store does.
        const missing = [...(await readAll(updated()).catch(() => new Map()))].find(
          ([, d]) => d === null,
        );
        if (missing) throw new SelvoError('not-found', `No document to update: "${missing[0]}"`);
      }
      throw mapped;
    }
  }

  return {
    get: (path) => run(async () => toStoredDoc(await db.doc(checkedDocPath(path)).get())),

    query: (spec) =>
      run(async () => {
        const planned = await buildQuery(db, spec, (ref) => ref.get());
        return runPlanned(planned, (query) => query.get());
      }),

    count: (spec) =>
      run(async () => {
        const { query } = await buildQuery(db, spec, (ref) => ref.get());
        return query ? (await query.count().get()).data().count : 0;
      }),

    commit: (writes) =>
      run(
        async (): Promise<CommitResult> => {
          checkBatch(writes);
          const paths = planPaths(db, writes);
          const results = paths.map((path) => ({ path }));
          if (writes.length === 0) return { results, changes: [] };
          if (listenerCount === 0) {
            const batch = db.batch();
            writes.forEach((w, i) => applyWrite(db, batch, w, paths[i] as string));
            await batch.commit();
            return { results, changes: [] };
          }
          const before = await db.runTransaction(async (tx) => {
            const read = await readAll(paths, tx);
            writes.forEach((w, i) => applyWrite(db, tx, w, paths[i] as string));
            return read;
          });
          const changes = changesOf(paths, before, await readAll(paths));
          listeners.notify(changes);
          return { results, changes };
        },
        () => updatePaths(writes),
      ),

    runTransaction: <T>(fn: (tx: Transaction) => Promise<T>) => {
      let updates: string[] = [];
      return run(
        async () => {
          let touched: string[] = [];
          let before = new Map<string, StoredDoc | null>();
          const result = await db.runTransaction(
            async (ftx) => {
              const tx = new FirestoreBufferedTransaction(db, ftx);
              const value = await fn(tx);
              touched = tx.writes.map((w) => w.path);
              updates = updatePaths(tx.writes.map((w) => w.write));
              if (listenerCount > 0) before = await readAll(touched, ftx);
              for (const { write, path } of tx.writes) applyWrite(db, ftx, write, path);
              return value;
            },
            { maxAttempts: MAX_TRANSACTION_ATTEMPTS },
          );
          if (listenerCount > 0 && touched.length > 0) {
            listeners.notify(changesOf(touched, before, await readAll(touched)));
          }
          return result;
        },
        () => updates,
      );
    },

    onCommit(listener) {
      const remove = listeners.add(listener);
      listenerCount++;
      let removed = false;
      return () => {
        if (removed) return;
        removed = true;
        listenerCount--;
        remove();
      };
    },

    async close() {
      listeners.clear();
      listenerCount = 0;
      await options.onClose?.();
    },
  };
}

/** Reads go to Firestore inside its transaction; writes wait until `fn` has finished. */
class FirestoreBufferedTransaction implements Transaction {
  readonly writes: { write: Write; path: string }[] = [];

  constructor(
    private readonly db: Firestore,
    private readonly tx: FirestoreTransaction,
  ) {}

  private checkReadAllowed(): void {
    if (this.writes.length > 0) {
      invalid('A transaction must do all its reads before its writes');
    }
  }

  async get(path: string): Promise<StoredDoc | null> {
    this.checkReadAllowed();
    return toStoredDoc(await this.tx.get(this.db.doc(checkedDocPath(path))));
  }

  async query(spec: QuerySpec): Promise<StoredDoc[]> {
    this.checkReadAllowed();
    const planned = await buildQuery(this.db, spec, (ref) => this.tx.get(ref));
    return runPlanned(planned, (query) => this.tx.get(query));
  }

  set(path: string, data: WriteMap, options?: { merge?: boolean }): void {
    this.push({ op: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, data: WriteMap): void {
    this.push({ op: 'update', path, data });
  }

  delete(path: string): void {
    this.push({ op: 'delete', path });
  }

  add(collection: string, data: WriteMap): string {
    const path = this.db.collection(checkedCollectionPath(collection)).doc().path;
    this.writes.push({ write: { op: 'set', path, data }, path });
    return path;
  }

  private push(write: Write): void {
    this.writes.push({ write, path: checkedDocPath(write.path) });
  }
}
