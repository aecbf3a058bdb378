/** Stored values and write data between the store interface and the Admin SDK. */
import { firestoreValues, parseFieldPath } from '@selvo/contract';
import type { WriteMap } from '@selvo/contract';
import { DocumentReference, FieldPath, FieldValue, Timestamp } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';

export const { toFirestore, toFirestoreMap, fromFirestore, fromFirestoreData } =
  firestoreValues<Firestore>({
    timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
    isTimestamp: (value) => value instanceof Timestamp,
    isRef: (value) => value instanceof DocumentReference,
    ref: (db, path) => db.doc(path),
    serverTimestamp: () => FieldValue.serverTimestamp(),
    deleteField: () => FieldValue.delete(),
    increment: (by) => FieldValue.increment(by),
    arrayUnion: (...values) => FieldValue.arrayUnion(...values),
    arrayRemove: (...values) => FieldValue.arrayRemove(...values),
  });

/**
 * An update's field paths and values, flat, as `update(ref, path, value, …)` takes them: keys
 * are dotted field paths with back-quoted segments, which the SDK's own key parsing lacks.
 */
export function toUpdateArgs(db: Firestore, data: WriteMap): [FieldPath, unknown][] {
  return Object.entries(data).map(([key, v]) => [
    new FieldPath(...parseFieldPath(key)),
    toFirestore(db, v),
  ]);
}
