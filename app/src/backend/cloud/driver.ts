// The document database over the Firestore web SDK: reads, counts, batched writes and live
// listeners. Queries are checked by the same rules as on the embedded server first, so a bad
// query fails with the same message on both targets.
import { compileQuery, parseFieldPath, sortInQueryOrder } from '@selvo/contract';
import type { QuerySpec, Write } from '@selvo/contract';
import {
  FieldPath,
  collection,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  startAfter,
  where,
  writeBatch,
} from 'firebase/firestore';
import type {
  DocumentSnapshot,
  Firestore,
  Query,
  QueryConstraint,
  WriteBatch,
} from 'firebase/firestore';
import { DatabaseError } from '../database';
import type { DatabaseDriver, DriverDoc } from '../database';
import { asDatabaseError } from './errors';
import { fromFirestoreData, toFirestore, toFirestoreMap } from './values';

// Pending server timestamps read as the SDK's estimate, never as null.
const READ_OPTIONS = { serverTimestamps: 'estimate' } as const;

function toDriverDoc(snap: DocumentSnapshot): DriverDoc | null {
  if (!snap.exists()) return null;
  return { id: snap.id, path: snap.ref.path, data: fromFirestoreData(snap.data(READ_OPTIONS)) };
}

/**
 * A checked spec as a Firestore query. Firestore orders by a range filter's field before the
 * asked order; the embedded server orders by the asked field, then the path. Without a limit or
 * cursor the same set comes back and is put in the embedded order (`reorder`); with one it would
 * be other documents, so such a query is refused. `query` is null when nothing can match.
 */
interface PlannedQuery {
  query: Query | null;
  reorder: ((docs: DriverDoc[]) => DriverDoc[]) | null;
}

async function planQuery(db: Firestore, spec: QuerySpec): Promise<PlannedQuery> {
  const q = compileQuery(spec);
  const { segments, descending } = q.orderBy;
  const orderKey = segments === null ? null : segments.join('.');
  const rangeFields = new Set<string>();
  const constraints: QueryConstraint[] = [];
  for (const filter of q.filters) {
    if (filter.kind === 'documentId') {
      const refs = [...filter.paths].map((p) => doc(db, p));
      constraints.push(where(documentId(), 'in', refs));
    } else {
      if (filter.op !== '==' && filter.op !== 'in') rangeFields.add(filter.segments.join('.'));
      constraints.push(
        where(new FieldPath(...filter.segments), filter.op, toFirestore(db, filter.value)),
      );
    }
  }
  const reordered = [...rangeFields].some((field) => field !== orderKey);
  if (reordered && (q.limit !== null || q.startAfter !== null)) {
    throw new DatabaseError(
      'invalid-argument',
      `A query with a range filter on "${[...rangeFields].join('", "')}" and a limit or cursor must be ordered by that field`,
    );
  }
  const direction = descending ? 'desc' : 'asc';
  if (segments !== null) constraints.push(orderBy(new FieldPath(...segments), direction));
  else if (spec.orderBy !== undefined && !reordered)
    constraints.push(orderBy(documentId(), direction));
  if (q.startAfter !== null) {
    const anchor = await getDoc(doc(db, q.startAfter));
    if (!anchor.exists()) {
      throw new DatabaseError(
        'invalid-argument',
        `"startAfter" document "${q.startAfter}" does not exist`,
      );
    }
    constraints.push(startAfter(anchor));
  }
  const reorder = reordered ? (docs: DriverDoc[]) => sortInQueryOrder(docs, q.orderBy) : null;
  if (q.limit === 0) return { query: null, reorder };
  if (q.limit !== null) constraints.push(limit(q.limit));
  return { query: query(collection(db, q.collection), ...constraints), reorder };
}

function docsOf(planned: PlannedQuery, snaps: DocumentSnapshot[]): DriverDoc[] {
  const docs = snaps.map((s) => toDriverDoc(s) as DriverDoc);
  return planned.reorder ? planned.reorder(docs) : docs;
}

function applyWrite(db: Firestore, batch: WriteBatch, write: Write): string {
  if (write.op === 'add') {
    const ref = doc(collection(db, write.path));
    batch.set(ref, toFirestoreMap(db, write.data));
    return ref.path;
  }
  const ref = doc(db, write.path);
  if (write.op === 'set') {
    if (write.merge === true) batch.set(ref, toFirestoreMap(db, write.data), { merge: true });
    else batch.set(ref, toFirestoreMap(db, write.data));
  } else if (write.op === 'update') {
    // Keys are dotted field paths with back-quoted segments, which the SDK's key parsing lacks.
    const pairs = Object.entries(write.data).flatMap(([key, v]) => [
      new FieldPath(...parseFieldPath(key)),
      toFirestore(db, v),
    ]);
    const [field, value, ...rest] = pairs;
    if (field === undefined) throw new DatabaseError('invalid-argument', 'An update needs fields');
    batch.update(ref, field as FieldPath, value, ...rest);
  } else {
    batch.delete(ref);
  }
  return ref.path;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asDatabaseError(error);
  }
}

/**
 * Starts a listener once `subscribe` can be built (a query cursor is read first); the returned
 * function also ends a listener that has not started yet.
 */
function deferredListen(
  start: () => Promise<() => void>,
  onError: (error: DatabaseError) => void,
): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  start().then(
    (unsubscribe) => {
      if (ended) unsubscribe();
      else stop = unsubscribe;
    },
    (error: unknown) => {
      if (!ended) onError(asDatabaseError(error));
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

/** A database driver over the Firestore web SDK; `ready` resolves once the user is signed in. */
export function createCloudDriver(db: Firestore, ready: () => Promise<void>): DatabaseDriver {
  return {
    get: (path) =>
      guarded(async () => {
        await ready();
        return toDriverDoc(await getDoc(doc(db, path)));
      }),

    query: (spec) =>
      guarded(async () => {
        await ready();
        const planned = await planQuery(db, spec);
        if (!planned.query) return [];
        return docsOf(planned, (await getDocs(planned.query)).docs);
      }),

    count: (spec) =>
      guarded(async () => {
        await ready();
        const planned = await planQuery(db, spec);
        if (!planned.query) return 0;
        return (await getCountFromServer(planned.query)).data().count;
      }),

    commit: (writes) =>
      guarded(async () => {
        await ready();
        const batch = writeBatch(db);
        const paths = writes.map((write) => applyWrite(db, batch, write));
        await batch.commit();
        return paths;
      }),

    listenDoc: (path, onNext, onError) =>
      deferredListen(async () => {
        await ready();
        return onSnapshot(
          doc(db, path),
          (snap) => onNext(toDriverDoc(snap)),
          (error) => onError(asDatabaseError(error)),
        );
      }, onError),

    listenQuery: (spec, onNext, onError) =>
      deferredListen(async () => {
        await ready();
        const planned = await planQuery(db, spec);
        if (!planned.query) {
          onNext([]);
          return () => undefined;
        }
        return onSnapshot(
          planned.query,
          (snap) => onNext(docsOf(planned, snap.docs)),
          (error) => onError(asDatabaseError(error)),
        );
      }, onError),

    newId: () => doc(collection(db, '_ids')).id,
  };
}
