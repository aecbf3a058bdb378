/** The cloud target's pieces that run on Firebase (loaded only where the Admin SDK is wanted). */
export { createFirestoreStore } from './firestore-store';
export type { FirestoreStoreOptions } from './firestore-store';
export { fromFirestoreError } from './firestore-errors';
