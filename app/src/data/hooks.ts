// The reads screens make: live documents and queries (redrawn on every delivery) and one-shot
// reads (start-up loads, detail sheets). Pass null while the target is not known yet.
import { getDoc, getDocs, onSnapshot } from '../backend/database';
import type {
  DocumentReference,
  DocumentSnapshot,
  Query,
  QuerySnapshot,
} from '../backend/database';
import type { Loadable } from './loadable';
import { targetKey } from './target-key';
import { asDatabaseError, useRead } from './use-read';

const asIs = <S,>(snapshot: S): S => snapshot;

/** A live document; `read` turns each snapshot into what the screen shows. */
export function useDocument<T = DocumentSnapshot>(
  ref: DocumentReference | null,
  read: (snapshot: DocumentSnapshot) => T = asIs as (snapshot: DocumentSnapshot) => T,
): Loadable<T> {
  return useRead<T>(targetKey(ref), (next, fail) =>
    ref === null ? () => undefined : onSnapshot(ref, (snapshot) => next(read(snapshot)), fail),
  );
}

/** A live query; `read` turns each snapshot into what the screen shows. */
export function useQuery<T = QuerySnapshot>(
  query: Query | null,
  read: (snapshot: QuerySnapshot) => T = asIs as (snapshot: QuerySnapshot) => T,
): Loadable<T> {
  return useRead<T>(targetKey(query), (next, fail) =>
    query === null ? () => undefined : onSnapshot(query, (snapshot) => next(read(snapshot)), fail),
  );
}

function once<S, T>(load: () => Promise<S>, read: (snapshot: S) => T) {
  return (next: (data: T) => void, fail: (error: ReturnType<typeof asDatabaseError>) => void) => {
    let stopped = false;
    load().then(
      (snapshot) => {
        if (!stopped) next(read(snapshot));
      },
      (error: unknown) => {
        if (!stopped) fail(asDatabaseError(error));
      },
    );
    return () => {
      stopped = true;
    };
  };
}

/** A document read once (again on `retry`). */
export function useDocumentOnce<T = DocumentSnapshot>(
  ref: DocumentReference | null,
  read: (snapshot: DocumentSnapshot) => T = asIs as (snapshot: DocumentSnapshot) => T,
): Loadable<T> {
  return useRead<T>(targetKey(ref), (next, fail) =>
    ref === null ? () => undefined : once(() => getDoc(ref), read)(next, fail),
  );
}

/** A query read once (again on `retry`). */
export function useQueryOnce<T = QuerySnapshot>(
  query: Query | null,
  read: (snapshot: QuerySnapshot) => T = asIs as (snapshot: QuerySnapshot) => T,
): Loadable<T> {
  return useRead<T>(targetKey(query), (next, fail) =>
    query === null ? () => undefined : once(() => getDocs(query), read)(next, fail),
  );
}
