/** A `DocumentStore` on a test file's Firestore emulator, through the Admin SDK. */
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import type { DocumentStore } from '@selvo/contract';
import { createFirestoreStore } from '../../src/cloud/firestore-store';
import type { FirestoreEmulator } from './firestore-emulator';

let apps = 0;

/**
 * An Admin SDK database on the emulator; `close` ends its app. Another `projectId` than the
 * emulator's own is a database that `clear()` leaves alone (data kept for a whole file).
 */
export function emulatorFirestore(
  emulator: FirestoreEmulator,
  projectId = emulator.projectId,
): { db: Firestore; close: () => Promise<void> } {
  // No cloud machine to ask for credentials here; the emulator takes the SDK as its owner.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const app = initializeApp({ projectId }, `emulator-${process.pid}-${++apps}`);
  const db = getFirestore(app);
  db.settings({ host: emulator.host, ssl: false });
  return { db, close: () => deleteApp(app) };
}

export function emulatorStore(emulator: FirestoreEmulator, projectId?: string): DocumentStore {
  const { db, close } = emulatorFirestore(emulator, projectId);
  return createFirestoreStore(db, { onClose: close });
}
