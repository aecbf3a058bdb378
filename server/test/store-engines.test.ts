/** The embedded SQLite store and Firestore (the real emulator) answer the store interface alike. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentStore, StoredDoc } from '@selvo/contract';
import { emulatorStore } from '@selvo/functions/test/emulator-store';
import { useFirestoreEmulator } from '@selvo/functions/test/firestore-emulator';
import { describeStoreContract, queryCases, queryFixture } from '@selvo/functions/test/store-cases';
import { openSqliteStore } from '../src/store';

const dir = mkdtempSync(join(tmpdir(), 'selvo-engines-'));
let files = 0;
/**
 * Each call opens a new file, s1.db, then s2.db, so no store starts with another's documents.
 */
const sqlite = () => openSqliteStore(join(dir, `s${++files}.db`), { watchIntervalMs: 0 });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Read through emulator.current inside a hook or a factory, not while the tests are being
 * collected.
 */
const emulator = useFirestoreEmulator();

// Times of a document's metadata come from each engine's own clock; the data must agree.
const found = async (store: DocumentStore, spec: (typeof queryCases)[number]['spec']) => {
  const docs = await store.query(spec);
  // Picking path, id and data leaves the times out of the comparison. The count is a separate
  // request, so it is checked apart from the query.
  return {
    ids: docs.map((d) => d.id),
    count: await store.count(spec),
    docs: docs.map(({ path, id, data }: StoredDoc) => ({ path, id, data })),
  };
};

describe('queries agree between SQLite and Firestore', () => {
  const stores: Record<string, DocumentStore> = {};
  beforeAll(async () => {
    stores.sqlite = sqlite();
    // A project of its own, which the emptying between tests leaves alone.
    stores.firestore = emulatorStore(emulator.current, 'selvo-queries');
    // The cases below only read, so one filling serves them all.
    for (const store of Object.values(stores)) await store.commit(queryFixture);
  });
  afterAll(async () => {
    for (const store of Object.values(stores)) await store.close();
  });

  it.each(queryCases)('$name', async ({ spec, expected }) => {
    const sqliteFound = await found(stores.sqlite as DocumentStore, spec);
    const firestoreFound = await found(stores.firestore as DocumentStore, spec);
    // The engines are compared first, on whole data. Checking SQLite alone against the expected
    // ids then covers Firestore as well.
    expect(firestoreFound).toEqual(sqliteFound);
    expect(sqliteFound).toMatchObject({ ids: expected, count: expected.length });
  });
});

// A factory is passed, not an open store, so the contract tests can ask for a fresh SQLite file
// whenever they need one.
describeStoreContract('sqlite', sqlite);
describeStoreContract('firestore', () => emulatorStore(emulator.current));
