// Stored values and write data between the app's database interface and the Firestore web SDK.
import { DocRef, FieldTransform, Timestamp, isValueMap } from '@selvo/contract';
import type { DocData, Value, WriteMap, WriteValue } from '@selvo/contract';
import {
  DocumentReference,
  Timestamp as FirestoreTimestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  increment,
  serverTimestamp,
} from 'firebase/firestore';
import type { FieldValue, Firestore } from 'firebase/firestore';

/** A value as the SDK writes it. */
export function toFirestore(db: Firestore, value: WriteValue): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocRef) return doc(db, value.path);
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
      return serverTimestamp();
    case 'delete':
      return deleteField();
    case 'increment':
      return increment(spec.by);
    case 'arrayUnion':
      return arrayUnion(...spec.values.map((v) => toFirestore(db, v)));
    case 'arrayRemove':
      return arrayRemove(...spec.values.map((v) => toFirestore(db, v)));
  }
}

/** A value as the app reads it. */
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
