// The document database over an in-memory store, for component tests: the same queries and
// writes as the server, with live listens re-run after every commit that touches them.
import { SelvoError, encodeData, generateId, parentOf } from '@selvo/contract';
import type { DocChange, DocumentStore, QuerySpec, StoredDoc } from '@selvo/contract';
import { DatabaseError } from '../database';
import type { DatabaseDriver, DriverDoc } from '../database';

/**
 * A DatabaseError passes through as the same object, and a SelvoError keeps its code, so a store
 * refusal reaches callers under the code it was raised with. Anything else becomes 'internal',
 * with a non-Error value turned into text.
 */
function asDatabaseError(error: unknown): DatabaseError {
  if (error instanceof DatabaseError) return error;
  if (error instanceof SelvoError) return new DatabaseError(error.code, error.message);
  return new DatabaseError('internal', error instanceof Error ? error.message : String(error));
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would leave the try before a rejection
    // arrives, and the error would go out unconverted.
    return await work();
  } catch (error) {
    throw asDatabaseError(error);
  }
}

const toDriverDoc = (doc: StoredDoc): DriverDoc => ({ id: doc.id, path: doc.path, data: doc.data });

/** A stable text of a result, to skip deliveries that would not change anything. */
function fingerprint(docs: (DriverDoc | null)[]): string {
  // Paths are part of the text, so two documents with equal data still differ, and so does a
  // changed order. A missing document gives "[null]", which is a real string and so counts as a
  // result.
  return JSON.stringify(docs.map((d) => (d === null ? null : [d.path, encodeData(d.data)])));
}

interface Listen {
  touches(change: DocChange): boolean;
  refresh(): void;
}

/** A database driver over `store`. */
export function createMemoryDriver(store: DocumentStore): DatabaseDriver {
  const listens = new Set<Listen>();
  store.onCommit((changes) => {
    // Walks a copy, so a listen added or removed meanwhile does not change this round. However
    // many changes of one commit touch a listen, it refreshes once.
    for (const listen of [...listens]) {
      if (changes.some((change) => listen.touches(change))) listen.refresh();
    }
  });

  function startListen<T>(
    touches: (change: DocChange) => boolean,
    read: () => Promise<T>,
    key: (result: T) => string,
    onNext: (result: T) => void,
    onError: (error: DatabaseError) => void,
  ): () => void {
    // Null means nothing delivered yet. Since `key` returns a string, the first result always
    // differs from it and is delivered, even an empty or missing one.
    let last: string | null = null;
    let active = true;
    const listen: Listen = {
      touches,
      refresh() {
        read().then(
          (result) => {
            const next = key(result);
            // Checked after the read, because the listen may have been stopped while the read was
            // running.
            if (!active || next === last) return;
            last = next;
            onNext(result);
          },
          (error: unknown) => {
            if (!active) return;
            // The first failure ends the listen: later commits no longer reach it, and reads still
            // running are dropped, so `onError` runs at most once.
            active = false;
            listens.delete(listen);
            onError(asDatabaseError(error));
          },
        );
      },
    };
    listens.add(listen);
    // Runs after the listen is registered, so a commit made during the first read triggers another
    // read instead of being missed.
    listen.refresh();
    return () => {
      active = false;
      listens.delete(listen);
    };
  }

  return {
    get: (path) =>
      guarded(async () => {
        const found = await store.get(path);
        return found === null ? null : toDriverDoc(found);
      }),
    query: (spec) => guarded(async () => (await store.query(spec)).map(toDriverDoc)),
    count: (spec) => guarded(() => store.count(spec)),
    commit: (writes) =>
      guarded(async () => (await store.commit(writes)).results.map((r) => r.path)),
    listenDoc: (path, onNext, onError) =>
      startListen(
        (change) => change.path === path,
        async () => {
          const found = await store.get(path);
          return found === null ? null : toDriverDoc(found);
        },
        (doc) => fingerprint([doc]),
        onNext,
        onError,
      ),
    // Any change in the collection re-runs the query, even to a document outside the result, since
    // the change may bring it in or take it out. The fingerprint then drops results that stayed
    // the same.
    listenQuery: (spec: QuerySpec, onNext, onError) =>
      startListen(
        (change) => parentOf(change.path) === spec.collection,
        async () => (await store.query(spec)).map(toDriverDoc),
        fingerprint,
        onNext,
        onError,
      ),
    newId: generateId,
  };
}
