/**
 * A school's whole database as moving it needs it: the store, and every collection path that
 * holds documents (sub-collections included), on the embedded SQLite file or a Firestore project.
 */
import Database from 'better-sqlite3';
import type { DocumentStore } from '@selvo/contract';
import type { CollectionReference } from 'firebase-admin/firestore';

export interface SchoolDatabase {
  /** "embedded" or "firestore:<project>", to tell one target from another. */
  readonly label: string;
  readonly store: DocumentStore;
  /** Every collection path that holds at least one document, sorted. */
  collections(): Promise<string[]>;
  close(): Promise<void>;
}

/** The embedded database file; its collections come from the documents' parents. */
export function embeddedSchool(file: string, store: DocumentStore): SchoolDatabase {
  return {
    label: 'embedded',
    store,
    async collections() {
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        const rows = db.prepare('SELECT DISTINCT parent FROM documents ORDER BY parent').all();
        return rows.map((row) => (row as { parent: string }).parent);
      } finally {
        db.close();
      }
    },
    close: () => store.close(),
  };
}

/**
 * A Firestore project through the Admin SDK (credentials as the SDK finds them, or the
 * emulator named by FIRESTORE_EMULATOR_HOST). Loaded only when asked for.
 */
export async function firestoreSchool(projectId: string): Promise<SchoolDatabase> {
  const [{ deleteApp, initializeApp }, { getFirestore }, { createFirestoreStore }] =
    await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/firestore'),
      import('@selvo/functions/cloud'),
    ]);
  const app = initializeApp({ projectId }, `move-${projectId}-${Date.now()}`);
  const db = getFirestore(app);
  const store = createFirestoreStore(db);
  return {
    label: `firestore:${projectId}`,
    store,
    async collections() {
      const found: string[] = [];
      // Documents that only hold sub-collections are listed too (listDocuments), so none is missed.
      const walk = async (collections: CollectionReference[]) => {
        for (const collection of collections) {
          const docs = await collection.listDocuments();
          if ((await collection.limit(1).get()).size > 0) found.push(collection.path);
          for (const doc of docs) await walk(await doc.listCollections());
        }
      };
      await walk(await db.listCollections());
      return found.sort();
    },
    async close() {
      await store.close();
      await deleteApp(app);
    },
  };
}
