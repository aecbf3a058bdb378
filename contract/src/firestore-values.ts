/**
 * Stored values between the store interface and a Firestore SDK. The web SDK and the Admin SDK
 * have their own classes for times, references and transforms; each side hands in its own, so
 * both convert by the same rules.
 */
import { DocRef, FieldTransform, Timestamp, isValueMap } from './values';
import type { DocData, Value, WriteMap, WriteValue } from './values';

/**
 * What each side supplies. The two guards must recognise the SDK's own instances, since reading
 * relies on them to tell times and references from plain maps.
 */
export interface FirestoreSdk<Db> {
  timestamp(seconds: number, nanoseconds: number): unknown;
  isTimestamp(value: unknown): value is { seconds: number; nanoseconds: number };
  ref(db: Db, path: string): unknown;
  isRef(value: unknown): value is { path: string };
  serverTimestamp(): unknown;
  deleteField(): unknown;
  increment(by: number): unknown;
  arrayUnion(...values: unknown[]): unknown;
  arrayRemove(...values: unknown[]): unknown;
}

export interface FirestoreValues<Db> {
  /** A value as the SDK writes it. */
  toFirestore: (db: Db, value: WriteValue) => unknown;
  toFirestoreMap: (db: Db, data: WriteMap) => Record<string, unknown>;
  /** A value as the store interface reads it. */
  fromFirestore: (value: unknown) => Value;
  fromFirestoreData: (data: Record<string, unknown> | undefined) => DocData;
}

/**
 * Binds the converters to one SDK; the database handle is passed per write because only building a
 * reference needs it.
 */
export function firestoreValues<Db>(sdk: FirestoreSdk<Db>): FirestoreValues<Db> {
  function toFirestore(db: Db, value: WriteValue): unknown {
    // The three class checks come before the plain object branch: their instances are objects too,
    // and would otherwise be written as maps of their fields.
    if (value instanceof Timestamp) return sdk.timestamp(value.seconds, value.nanoseconds);
    if (value instanceof DocRef) return sdk.ref(db, value.path);
    if (value instanceof FieldTransform) return toFieldValue(db, value);
    if (Array.isArray(value)) return value.map((v) => toFirestore(db, v));
    // The null test is needed because typeof null is 'object'; null falls through and is written
    // as it is.
    if (value !== null && typeof value === 'object') return toFirestoreMap(db, value);
    return value;
  }

  function toFirestoreMap(db: Db, data: WriteMap): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(data)) out[key] = toFirestore(db, v);
    return out;
  }

  function toFieldValue(db: Db, { spec }: FieldTransform): unknown {
    switch (spec.kind) {
      case 'serverTimestamp':
        return sdk.serverTimestamp();
      case 'delete':
        return sdk.deleteField();
      case 'increment':
        return sdk.increment(spec.by);
      case 'arrayUnion':
        // Elements are converted first, so a Timestamp or DocRef inside the list reaches the SDK
        // as its own class, then spread because the SDK takes separate arguments.
        return sdk.arrayUnion(...spec.values.map((v) => toFirestore(db, v)));
      case 'arrayRemove':
        return sdk.arrayRemove(...spec.values.map((v) => toFirestore(db, v)));
    }
  }

  function fromFirestore(value: unknown): Value {
    // Times and references are tested before the object branch, which would copy them key by key
    // into a plain map.
    if (sdk.isTimestamp(value)) return new Timestamp(value.seconds, value.nanoseconds);
    if (sdk.isRef(value)) return new DocRef(value.path);
    if (Array.isArray(value)) return value.map(fromFirestore);
    if (value !== null && typeof value === 'object') {
      const out: DocData = {};
      for (const [key, v] of Object.entries(value)) out[key] = fromFirestore(v);
      return out;
    }
    return value as Value;
  }

  // Undefined data reads as an empty map, so callers can't tell it from a document without fields.
  function fromFirestoreData(data: Record<string, unknown> | undefined): DocData {
    const value = fromFirestore(data ?? {});
    return isValueMap(value) ? value : {};
  }

  return { toFirestore, toFirestoreMap, fromFirestore, fromFirestoreData };
}
