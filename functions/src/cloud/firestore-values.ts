/** Stored values and write data between the store interface and the Admin SDK. */
import { DocRef, FieldTransform, Timestamp, isValueMap, parseFieldPath } from '@selvo/contract';
import type { DocData, Value, WriteMap, WriteValue } from '@selvo/contract';
import {
  DocumentReference,
  FieldPath,
  FieldValue,
  Timestamp as FirestoreTimestamp,
} from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';

/** A value as the Admin SDK writes it. */
export function toFirestore(db: Firestore, value: WriteValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocRef) return db.doc(value.path);
  if (value instanceof FieldTransform) return toFieldValue(db, value);
  if (Array.isArray(value)) return value.map((v) => toFirestore(db, v));
  if (value !== null && typeof value === 'object') return toFirestoreMap(db, value);
  return value;
}

export function toFirestoreMap(db: Firestore, data: WriteMap): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(data)) out[key] = toFirestore(db, v);
  return out;
}

function toFieldValue(db: Firestore, { spec }: FieldTransform): FieldValue {
  switch (spec.kind) {
    case 'serverTimestamp':
      return FieldValue.serverTimestamp();
    case 'delete':
      return FieldValue.delete();
    case 'increment':
      return FieldValue.increment(spec.by);
    case 'arrayUnion':
      return FieldValue.arrayUnion(...spec.values.map((v) => toFirestore(db, v)));
    case 'arrayRemove':
      return FieldValue.arrayRemove(...spec.values.map((v) => toFirestore(db, v)));
  }
}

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

/** A value as the store interface reads it. */
export function fromFirestore(value: unknown): Value {
  if (value instanceof FirestoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return new DocRef(value.path);
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value !== null && typeof value === 'object') {
    const out: DocData = {};
    for (const [key, v] of Object.entries(value)) out[key] = fromFirestore(v);
    return out;
  }
  return value as Value;
}

export function fromFirestoreData(data: Record<string, unknown> | undefined): DocData {
  const value = fromFirestore(data ?? {});
  return isValueMap(value) ? value : {};
}
