// Stored values and write data between the app's database interface and the Firestore web SDK.
import { firestoreValues } from '@selvo/contract';
import {
  DocumentReference,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  doc,
  increment,
  serverTimestamp,
} from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';

export const { toFirestore, toFirestoreMap, fromFirestore, fromFirestoreData } =
  firestoreValues<Firestore>({
    timestamp: (seconds, nanoseconds) => new Timestamp(seconds, nanoseconds),
    isTimestamp: (value) => value instanceof Timestamp,
    isRef: (value) => value instanceof DocumentReference,
    ref: (db, path) => doc(db, path),
    serverTimestamp,
    deleteField,
    increment,
    arrayUnion,
    arrayRemove,
  });
