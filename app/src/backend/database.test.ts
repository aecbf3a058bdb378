/*
 * Runs the shared database functions against the in-memory backend, from building paths through
 * queries and writes to live listens. Each test creates its own database, and those that need
 * students seed them with one batch. The listen tests flush after each step, so that a snapshot is
 * delivered before the next write changes the data.
 */
import { describe, expect, it } from 'vitest';
import {
  DatabaseError,
  DocRef,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  getCountFromServer,
  getDoc,
  getDocs,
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
} from './database';
import type { Database, DocumentSnapshot, QuerySnapshot } from './database';
import { createMemoryBackend } from './memory';

function freshDb(): Database {
  return createMemoryBackend().database;
}

/**
 * Yields to the microtask queue ten times, which lets short promise chains finish. It does not
 * wait for timers or real I/O.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Class A gets XP values 30, 10 and 20, class B gets a single 20, so a filter on class and a
 * filter on XP pick different students. The class documents are never written; a reference needs
 * no existing target.
 */
async function seedStudents(db: Database): Promise<void> {
  const batch = writeBatch(db);
  const classA = doc(db, 'classes', 'A');
  const classB = doc(db, 'classes/B');
  batch.set(doc(db, 'students', 's1'), { name: 'Ann', classRef: classA, current_week_xp: 30 });
  batch.set(doc(db, 'students', 's2'), { name: 'Bob', classRef: classA, current_week_xp: 10 });
  batch.set(doc(db, 'students', 's3'), { name: 'Cid', classRef: classB, current_week_xp: 20 });
  batch.set(doc(db, 'students', 's4'), { name: 'Dan', classRef: classA, current_week_xp: 20 });
  await batch.commit();
}

/**
 * Keeps the order of the snapshot, so tests without an orderBy sort the names before comparing.
 */
const names = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data().name);

describe('database handles', () => {
  it('build the same paths from names, slash paths and sub-collections', () => {
    const db = freshDb();
    const student = doc(db, 'students', 's1');
    expect(doc(db, 'students/s1').path).toBe('students/s1');
    expect(collection(student, 'tasks').path).toBe('students/s1/tasks');
    expect(collection(db, 'students', 's1', 'tasks').path).toBe('students/s1/tasks');
    expect(doc(collection(student, 'metadata'), 'tasks').path).toBe('students/s1/metadata/tasks');
    expect(doc(db, 'words_metadata/global').id).toBe('global');
    expect(collection(student, 'tasks').parent?.path).toBe('students/s1');
    expect(student.parent.path).toBe('students');
    // Without an id, doc asks the driver for a new one, so the handle has its final path before
    // anything is written.
    expect(doc(collection(db, 'students')).id).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  // Collections have an odd number of path segments and documents an even one, so "students" is no
  // document and "a/b" is no collection. Errors from path normalisation are turned into
  // DatabaseError, so callers have one type to catch.
  it.each([
    { name: 'a collection path as a document', build: (db: Database) => doc(db, 'students') },
    { name: 'a document path as a collection', build: (db: Database) => collection(db, 'a/b') },
    { name: 'an empty id', build: (db: Database) => doc(db, 'students', '') },
    { name: 'a parent step', build: (db: Database) => doc(db, 'students/..') },
  ])('refuse $name', ({ build }) => {
    expect(() => build(freshDb())).toThrow(DatabaseError);
  });
});

describe('database queries', () => {
  it('filter by reference, order, limit and page after a document', async () => {
    const db = freshDb();
    await seedStudents(db);
    const inClassA = query(
      collection(db, 'students'),
      where('classRef', '==', doc(db, 'classes', 'A')),
      orderBy('current_week_xp', 'desc'),
    );
    const all = await getDocs(inClassA);
    // Ann has 30, Dan 20 and Bob 10; Cid also has 20 but belongs to class B.
    expect(names(all)).toEqual(['Ann', 'Dan', 'Bob']);
    // Handles are reduced to plain references before they are stored, so the value read back
    // equals a bare DocRef.
    expect(all.docs[0]?.data().classRef).toEqual(new DocRef('classes/A'));

    // query copies the spec of its base, so inClassA stays without a limit and can be reused for
    // the next page.
    const firstPage = await getDocs(query(inClassA, limit(2)));
    expect(names(firstPage)).toEqual(['Ann', 'Dan']);
    const last = firstPage.docs[1];
    if (last === undefined) throw new Error('no second document');
    // In descending order, Bob with 10 is all that follows Dan with 20.
    expect(names(await getDocs(query(inClassA, startAfter(last), limit(2))))).toEqual(['Bob']);
  });

  it('filter by document id and by range, and count without reading', async () => {
    const db = freshDb();
    await seedStudents(db);
    // An id without a document, here zz, adds nothing to the result and causes no error.
    const picked = query(collection(db, 'students'), where(documentId(), 'in', ['s1', 's3', 'zz']));
    expect(names(await getDocs(picked)).sort()).toEqual(['Ann', 'Cid']);
    // Where clauses add up: the lower bound is inclusive and keeps both 20s, the upper bound is
    // exclusive and drops Ann's 30.
    const ranged = query(
      collection(db, 'students'),
      where('current_week_xp', '>=', 20),
      where('current_week_xp', '<', 30),
    );
    expect(names(await getDocs(ranged)).sort()).toEqual(['Cid', 'Dan']);
    expect((await getCountFromServer(collection(db, 'students'))).data().count).toBe(4);
  });
});

describe('database writes', () => {
  it('apply merge, update with transforms and delete', async () => {
    const db = freshDb();
    const ref = doc(db, 'supervisors', 'v1');
    await setDoc(ref, { classIds: ['c1'], classes: [doc(db, 'classes/c1')] });
    // With merge the two lists written before survive; a plain set would replace the whole
    // document.
    await setDoc(ref, { lastActiveAt: serverTimestamp() }, { merge: true });
    // The union skips c1, which is already in the list, and appends c2. The removal matches the
    // reference by its path, not by object identity.
    await updateDoc(ref, {
      classIds: arrayUnion('c2', 'c1'),
      classes: arrayRemove(new DocRef('classes/c1')),
    });

    const data = (await getDoc(ref)).data();
    expect(data?.classIds).toEqual(['c1', 'c2']);
    expect(data?.classes).toEqual([]);
    expect(data?.lastActiveAt).toBeInstanceOf(Timestamp);

    // Removes this one field; the document itself remains until deleteDoc below.
    await updateDoc(ref, { lastActiveAt: deleteField() });
    expect((await getDoc(ref)).get('lastActiveAt')).toBeUndefined();

    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('add generates an id and update of a missing document fails with not-found', async () => {
    const db = freshDb();
    const added = await addDoc(collection(db, 'teachers', 't1', 'groups'), { name: 'New Group' });
    expect(added.parent.path).toBe('teachers/t1/groups');
    expect((await getDoc(added)).data()).toEqual({ name: 'New Group' });
    await expect(updateDoc(doc(db, 'students/missing'), { xp: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('a batch applies every write or none', async () => {
    const db = freshDb();
    // The first write is valid by itself, so finding no classes/c1 afterwards shows that the
    // failed update held back the whole batch.
    const batch = writeBatch(db)
      .set(doc(db, 'classes/c1'), { name: 'A' })
      .update(doc(db, 'classes/missing'), { name: 'B' });
    await expect(batch.commit()).rejects.toBeInstanceOf(DatabaseError);
    expect((await getDoc(doc(db, 'classes/c1'))).exists()).toBe(false);
  });
});

describe('database listens', () => {
  it('deliver a whole snapshot per change until unsubscribed', async () => {
    const db = freshDb();
    await seedStudents(db);
    const seen: string[][] = [];
    const unsubscribe = onSnapshot(
      query(collection(db, 'students'), where('classRef', '==', doc(db, 'classes/B'))),
      (snapshot) => seen.push(names(snapshot) as string[]),
    );
    await flush();
    await updateDoc(doc(db, 'students/s2'), { classRef: doc(db, 'classes/B') });
    await flush();
    // Changes a student of class A, which the watched query does not match, so no snapshot is
    // expected.
    await updateDoc(doc(db, 'students/s1'), { current_week_xp: 99 });
    await flush();
    unsubscribe();
    await updateDoc(doc(db, 'students/s4'), { classRef: doc(db, 'classes/B') });
    await flush();
    // The first entry is the initial state, the second follows Bob's move to class B. Dan's move
    // comes after unsubscribe and is not delivered.
    expect(seen).toEqual([['Cid'], ['Bob', 'Cid']]);
  });

  it('watch a document through creation and deletion', async () => {
    const db = freshDb();
    const ref = doc(db, 'students/s9');
    const seen: (string | null)[] = [];
    const unsubscribe = onSnapshot(ref, (snapshot: DocumentSnapshot) => {
      seen.push(snapshot.exists() ? (snapshot.get('name') as string) : null);
    });
    await flush();
    await setDoc(ref, { name: 'Eve' });
    await flush();
    await deleteDoc(ref);
    await flush();
    unsubscribe();
    // The first null is the initial delivery for a document that does not exist yet; the last one
    // reports the deletion.
    expect(seen).toEqual([null, 'Eve', null]);
  });
});
