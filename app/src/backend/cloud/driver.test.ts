// The app's database interface over the Firestore web SDK, against the real emulator.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, terminate } from 'firebase/firestore';
import { afterEach, describe, expect, it } from 'vitest';
import { useFirestoreEmulator as startEmulatorForFile } from '@selvo/functions/test/firestore-emulator';
import {
  DatabaseError,
  DocRef,
  Timestamp,
  arrayRemove,
  arrayUnion,
  collection,
  createDatabase,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  updateDoc,
  where,
  writeBatch,
} from '../database';
import type { Database, QuerySnapshot } from '../database';
import { createMemoryBackend } from '../memory';
import { createCloudDriver } from './driver';

/**
 * The emulator and every client app use this same project id, so they work on the same data and
 * rules.
 */
const PROJECT = 'selvo-app-test';
const emulator = startEmulatorForFile({
  projectId: PROJECT,
  rules: resolve(dirname(fileURLToPath(import.meta.url)), '../../../test/helpers/signed-in.rules'),
});

const apps: FirebaseApp[] = [];
let appCount = 0;
afterEach(async () => {
  // `splice(0)` returns the opened apps and empties the list in one step, so the next test does
  // not tear them down again.
  for (const app of apps.splice(0)) {
    await terminate(getFirestore(app));
    await deleteApp(app);
  }
});

/** A database as the app sees it, signed in as a teacher unless `signedIn` is false. */
function openDatabase(signedIn = true): Database {
  // The counter gives each call its own app name and so its own Firestore client. A repeated name
  // would return the existing app, and two databases in one test could no longer act as two
  // devices.
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'test-key', appId: 'test-app' },
    `app-${++appCount}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  // The emulator has to be connected before the client's first request. The mock token stands for
  // the signed-in user; without it the requests reach the rules unauthenticated.
  connectFirestoreEmulator(db, '127.0.0.1', emulator.current.port, {
    ...(signedIn ? { mockUserToken: { sub: 'teacher-1', role: 'teacher' } } : {}),
  });
  // The driver awaits `ready` before each operation; here it resolves at once, as the identity is
  // already set by the mock token.
  return createDatabase(createCloudDriver(db, () => Promise.resolve()));
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('reads and writes', () => {
  it('keeps timestamps, references, maps, lists and sub-collections as written', async () => {
    const db = openDatabase();
    // Firestore keeps timestamps to the microsecond, so a fraction of exactly 123 ms comes back
    // unchanged and can be compared for equality.
    const when = new Timestamp(1_767_000_000, 123_000_000);
    // The reference points to a teacher that is never written: storing a reference does not need
    // its target to exist.
    await setDoc(doc(db, 'classes/c1'), { name: 'Class 7B', teacher: doc(db, 'teachers/t1') });
    await setDoc(doc(db, 'classes/c1/tasks/k1'), {
      due: when,
      words: ['apple', 'pear'],
      scores: { apple: 3, nested: { ok: true } },
      none: null,
    });

    const task = await getDoc(doc(db, 'classes', 'c1', 'tasks', 'k1'));
    expect(task.exists()).toBe(true);
    expect(task.data()).toEqual({
      due: when,
      words: ['apple', 'pear'],
      scores: { apple: 3, nested: { ok: true } },
      none: null,
    });
    // `toEqual` ignores classes, so this separately proves that the value is the `Timestamp` of
    // the app's database module. The same holds for `DocRef` below.
    expect(task.get('due')).toBeInstanceOf(Timestamp);
    const teacher = (await getDoc(doc(db, 'classes/c1'))).get('teacher');
    expect(teacher).toBeInstanceOf(DocRef);
    expect((teacher as DocRef).path).toBe('teachers/t1');
    expect((await getDoc(doc(db, 'classes/missing'))).exists()).toBe(false);
  });

  it('applies a batch whole, or nothing of it when one write fails', async () => {
    const db = openDatabase();
    await setDoc(doc(db, 'students/s1'), { name: 'Ana', xp: 1 });
    await setDoc(doc(db, 'students/s2'), { name: 'Ben', xp: 2 });

    await writeBatch(db)
      .set(doc(db, 'students/s3'), { name: 'Cem', xp: 0 })
      .update(doc(db, 'students/s1'), { xp: 5 })
      .delete(doc(db, 'students/s2'))
      .commit();
    expect(ids(await getDocs(collection(db, 'students')))).toEqual(['s1', 's3']);
    expect((await getDoc(doc(db, 'students/s1'))).get('xp')).toBe(5);

    // The set of s4 is valid by itself; the update fails because its document does not exist.
    // Since the batch is atomic, s4 must not appear either.
    const failing = writeBatch(db)
      .set(doc(db, 'students/s4'), { name: 'Dan' })
      .update(doc(db, 'students/nobody'), { xp: 1 });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'students/s4'))).exists()).toBe(false);
  });

  it('applies transforms and dotted field paths', async () => {
    const db = openDatabase();
    const ref = doc(db, 'students/s1');
    await setDoc(ref, { xp: 10, tags: ['a', 'b'], words: { 'ice.cream': 1, old: 2 }, gone: 1 });
    const before = Timestamp.now().toMillis();
    // Back quotes keep `ice.cream` as one segment, giving the path `words`, then `ice.cream`;
    // unquoted, the dot would split it into two levels. The numbers: xp goes from 10 to 15, and
    // the union adds only `c`, as `a` is there already, giving a, b, c. The removal in the next
    // update leaves a, c.
    await updateDoc(ref, {
      xp: increment(5),
      tags: arrayUnion('c', 'a'),
      gone: deleteField(),
      'words.`ice.cream`': 4,
      'words.old': deleteField(),
      seenAt: serverTimestamp(),
    });
    await updateDoc(ref, { tags: arrayRemove('b') });

    const data = (await getDoc(ref)).data();
    // A partial match, because `seenAt` is set by the server and cannot be known beforehand; it is
    // checked by range below.
    expect(data).toMatchObject({ xp: 15, tags: ['a', 'c'], words: { 'ice.cream': 4 } });
    expect(data).not.toHaveProperty('gone');
    expect(data?.seenAt).toBeInstanceOf(Timestamp);
    // The emulator's clock is this machine's; allow for the write's own time.
    expect((data?.seenAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5_000);
    await expect(updateDoc(doc(db, 'students/none'), { xp: 1 })).rejects.toBeInstanceOf(
      DatabaseError,
    );
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('refuses a user who is not signed in with permission-denied', async () => {
    const db = openDatabase(false);
    // The SDK's code has no prefix here. In `firebaseCode` a missing slash gives index -1, so the
    // slice starts at 0 and keeps the whole code.
    await expect(getDoc(doc(db, 'students/s1'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(setDoc(doc(db, 'students/s1'), { xp: 1 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('queries', () => {
  // s3 and s4 tie on 20 xp in different classes, so orders by xp also show how ties are broken by
  // path.
  async function seed(db: Database) {
    const batch = writeBatch(db);
    const rows: [string, string, number][] = [
      ['s1', 'c1', 30],
      ['s2', 'c1', 10],
      ['s3', 'c2', 20],
      ['s4', 'c1', 20],
      ['s5', 'c3', 50],
    ];
    for (const [id, classId, xp] of rows) batch.set(doc(db, 'students', id), { classId, xp });
    await batch.commit();
  }

  // The range row traced: xp of at least 20 leaves s1, s3, s4 and s5. Descending by class gives c3
  // (s5), c2 (s3), then c1, where the tie runs by descending path: s4 before s1. The range field
  // differs from the order field, so the cloud driver sorts these results itself after the read.
  // With limit 0 it asks for no documents and answers an empty list.
  it.each([
    ['an equality', [where('classId', '==', 'c1')], ['s1', 's2', 's4']],
    ['an "in" list', [where('classId', 'in', ['c2', 'c3'])], ['s3', 's5']],
    ['document ids', [where(documentId(), 'in', ['s5', 's2'])], ['s2', 's5']],
    [
      'a range, ordered by another field',
      [where('xp', '>=', 20), orderBy('classId', 'desc')],
      ['s5', 's3', 's4', 's1'],
    ],
    ['an order with ties by path', [orderBy('xp', 'desc')], ['s5', 's1', 's4', 's3', 's2']],
    ['a limit', [orderBy('xp'), limit(2)], ['s2', 's3']],
    ['a limit of 0', [limit(0)], []],
  ])('answers %s in the embedded order', async (_name, constraints, expected) => {
    // The same rows and constraints run on both backends against one expected list, so a
    // difference in order between them fails the test.
    const dbs = [openDatabase(), createMemoryBackend().database];
    for (const db of dbs) {
      await seed(db);
      const q = query(collection(db, 'students'), ...constraints);
      expect(ids(await getDocs(q))).toEqual(expected);
      // Counting takes its own path through the driver and has to respect the limit as well: the
      // row with limit 2 counts 2, not 5.
      expect((await getCountFromServer(q)).data().count).toBe(expected.length);
    }
  });

  it('pages with startAfter a document', async () => {
    const db = openDatabase();
    await seed(db);
    // By xp the rows run s2, s3, s4, s1, s5. The first page ends at s4, inside the tie on 20, so
    // the cursor must carry the document's path as well as its xp; otherwise s3 could be repeated
    // or a tied row skipped.
    const first = await getDocs(query(collection(db, 'students'), orderBy('xp'), limit(3)));
    const last = first.docs.at(-1);
    if (last === undefined) throw new Error('no first page');
    const next = await getDocs(
      query(collection(db, 'students'), orderBy('xp'), startAfter(last), limit(3)),
    );
    expect([...ids(first), ...ids(next)]).toEqual(['s2', 's3', 's4', 's1', 's5']);
  });

  it('refuses a range on one field with a limit ordered by another, as the server does', async () => {
    const db = openDatabase();
    // No rows are seeded because the query is refused while it is planned. Firestore would order
    // by xp first, so the limit would cut off other documents than an order by class does, and
    // sorting afterwards could not bring them back.
    const q = query(collection(db, 'students'), where('xp', '>', 1), orderBy('classId'), limit(2));
    await expect(getDocs(q)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('live listeners', () => {
  it('delivers the current state, every change after it, and nothing once ended', async () => {
    const db = openDatabase();
    // A second client, so its writes can reach the listeners only through the emulator and not
    // through the local cache of `db`.
    const writer = openDatabase();
    await setDoc(doc(writer, 'students/s1'), { classId: 'c1', xp: 1 });

    const seen: string[][] = [];
    const docSeen: (number | null)[] = [];
    const errors: unknown[] = [];
    const stopQuery = onSnapshot(
      query(collection(db, 'students'), where('classId', '==', 'c1')),
      (snap) => seen.push(ids(snap)),
      (error) => errors.push(error),
    );
    const stopDoc = onSnapshot(doc(db, 'students/s2'), (snap) =>
      docSeen.push(snap.exists() ? (snap.get('xp') as number) : null),
    );
    // Listeners start asynchronously and may deliver intermediate snapshots, so the checks poll
    // and compare only the latest entry.
    await expect.poll(() => seen.at(-1)).toEqual(['s1']);
    // Before the first snapshot the latest entry is `undefined`, which fails this check. It passes
    // only once the listener has reported the missing document as null.
    await expect.poll(() => docSeen.at(-1)).toBeNull();

    // Another device's write reaches the listeners.
    await setDoc(doc(writer, 'students/s2'), { classId: 'c1', xp: 7 });
    await expect.poll(() => seen.at(-1)).toEqual(['s1', 's2']);
    await expect.poll(() => docSeen.at(-1)).toBe(7);
    // The deleted document drops out of the query's result, which arrives as a new full list and
    // not as a change.
    await deleteDoc(doc(writer, 'students/s1'));
    await expect.poll(() => seen.at(-1)).toEqual(['s2']);

    stopQuery();
    stopDoc();
    // Taken after both listeners are stopped and before the next write, so any later growth would
    // be a delivery after the end.
    const delivered = seen.length;
    await setDoc(doc(writer, 'students/s3'), { classId: 'c1', xp: 2 });
    // The writer's own listener shows the write is visible, so an active one would have seen it.
    const check: string[][] = [];
    const stopCheck = onSnapshot(
      query(collection(writer, 'students'), where('classId', '==', 'c1')),
      (snap) => check.push(ids(snap)),
    );
    await expect.poll(() => check.at(-1)).toEqual(['s2', 's3']);
    stopCheck();
    expect(seen).toHaveLength(delivered);
    expect(errors).toEqual([]);
  });

  it('reports a refused listen through the error handler', async () => {
    const db = openDatabase(false);
    const errors: DatabaseError[] = [];
    // The refusal comes after `onSnapshot` has returned its stop function, so it reaches the test
    // through the error callback and not as an exception. The driver converts it first, which is
    // why the plain code can be compared.
    const stop = onSnapshot(
      doc(db, 'students/s1'),
      () => undefined,
      (e) => errors.push(e),
    );
    await expect.poll(() => errors[0]?.code).toBe('permission-denied');
    stop();
  });
});
