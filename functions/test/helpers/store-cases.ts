/**
 * The store interface's cases that every engine must answer alike: the embedded SQLite store,
 * the memory store and Firestore (the emulator, through the Admin SDK).
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DOCUMENT_ID,
  DocRef,
  MAX_IN_VALUES,
  Timestamp,
  arrayRemove,
  arrayUnion,
  deleteField,
  increment,
  serverTimestamp,
} from '@selvo/contract';
import type { DocChange, DocumentStore, QuerySpec, Write } from '@selvo/contract';

/**
 * Holds one set of documents, the queries to run on it with the ids they must find, and a suite of
 * write and transaction tests. The fixture and query cases are plain exported data for a caller to
 * load and run, while describeStoreContract registers its own Vitest tests when called with an
 * engine's name and a way to open a store. Those tests share no documents: each opens an empty
 * store, fills it and compares what it reads back, and a hook closes the store afterwards.
 */
export interface QueryCase {
  name: string;
  spec: QuerySpec;
  /** Ids of the documents found, in order. */
  expected: string[];
}

/**
 * The students' classRef holds this path in three shapes: a DocRef in s1 and s3, a plain string in
 * s4, and a map with a $path key in s5. A filter by reference must find just s1 and s3, and a
 * filter by string just s4.
 */
const classA = new DocRef('classes/a');
const classB = new DocRef('classes/b');
// Mixed types on purpose: the SQLite store preselects rows in SQL and must never lose a match
// or let a value of another type through.
export const queryFixture: Write[] = [
  {
    op: 'set',
    path: 'students/s1',
    data: { name: 'Ana', xp: 30, classRef: classA, group: classA, active: true },
  },
  {
    op: 'set',
    path: 'students/s2',
    data: { name: 'Bo', xp: 10.5, classRef: classB, group: classB, active: false },
  },
  {
    op: 'set',
    path: 'students/s3',
    data: { name: 'Cy', xp: 30, classRef: classA, stats: { week: 4 } },
  },
  {
    op: 'set',
    path: 'students/s4',
    data: { name: 'Dé', xp: '30', classRef: 'classes/a', active: 1 },
  },
  {
    op: 'set',
    path: 'students/s5',
    data: { name: '😀', xp: true, classRef: { $path: 'classes/a' }, stats: { week: 9 } },
  },
  { op: 'set', path: 'students/s6', data: { name: null, xp: null, classRef: null } },
  { op: 'set', path: 'students/s1/tasks/t1', data: { xp: 30, classRef: classA } },
  { op: 'set', path: 'words/w1', data: { base_word: 'apple', frequency_rank: 300 } },
  { op: 'set', path: 'words/w2', data: { base_word: 'apply', frequency_rank: 120 } },
  { op: 'set', path: 'words/w3', data: { base_word: 'ape', frequency_rank: 900 } },
  { op: 'set', path: 'words/w4', data: { base_word: 'b', frequency_rank: 5 } },
  { op: 'set', path: 'words/w5', data: { base_word: 7, frequency_rank: '1' } },
  { op: 'set', path: 'words/w6', data: { base_word: ['app'], frequency_rank: 1 } },
  // A letter "z" after the prefix must not end the range.
  { op: 'set', path: 'words/w7', data: { base_word: 'hazard' } },
  { op: 'set', path: 'words/w8', data: { base_word: 'hat' } },
  { op: 'set', path: 'words/w9', data: { base_word: 'cat' } },
  { op: 'set', path: 'words/w10', data: { base_word: 'czar' } },
];
/**
 * A prefix becomes a half-open range whose upper end is the prefix plus U+F8FF, a code point above
 * ordinary letters. For "ha" that covers both "hat" and "hazard"; for "ca" it covers "cat" but
 * stops before "czar", whose second letter is already past the "a".
 */
const prefix = (p: string): QuerySpec['where'] => [
  ['base_word', '>=', p],
  ['base_word', '<', `${p}\uf8ff`],
];

/**
 * The expectations follow Firestore's order of types: null, then booleans, numbers and strings.
 * Descending by xp therefore gives s4 ('30'), s3 and s1 (both 30), s2 (10.5), s5 (true) and s6
 * (null). Ties break by id in the direction of the sort, which puts s3 before s1, and a page
 * starting after s3 must still return s1. A range compares within one type, so xp >= 10 skips the
 * string '30', and a document lacking the sort field is left out.
 */
export const queryCases: QueryCase[] = [
  {
    name: 'reference equality on an indexed field',
    spec: { collection: 'students', where: [['classRef', '==', classA]] },
    expected: ['s1', 's3'],
  },
  {
    name: 'reference equality on a plain field',
    spec: { collection: 'students', where: [['group', '==', classB]] },
    expected: ['s2'],
  },
  {
    name: 'string equality does not match a reference',
    spec: { collection: 'students', where: [['classRef', '==', 'classes/a']] },
    expected: ['s4'],
  },
  {
    name: 'number equality does not match true',
    spec: { collection: 'students', where: [['active', '==', 1]] },
    expected: ['s4'],
  },
  {
    name: 'boolean equality',
    spec: { collection: 'students', where: [['active', '==', true]] },
    expected: ['s1'],
  },
  {
    name: 'null equality',
    spec: { collection: 'students', where: [['xp', '==', null]] },
    expected: ['s6'],
  },
  {
    name: 'number range keeps to numbers',
    spec: { collection: 'students', where: [['xp', '>=', 10]] },
    expected: ['s1', 's2', 's3'],
  },
  {
    name: 'number below a bound',
    spec: { collection: 'students', where: [['xp', '<', 30]] },
    expected: ['s2'],
  },
  {
    name: 'string range keeps to strings',
    spec: { collection: 'students', where: [['xp', '>', '']] },
    expected: ['s4'],
  },
  {
    name: 'nested field range',
    spec: { collection: 'students', where: [['stats.week', '>', 4]] },
    expected: ['s5'],
  },
  {
    name: 'field in with mixed types',
    spec: { collection: 'students', where: [['xp', 'in', [30, '30']]] },
    expected: ['s1', 's3', 's4'],
  },
  {
    name: 'document ids',
    spec: { collection: 'students', where: [['__name__', 'in', ['s5', 's2', 'nope']]] },
    expected: ['s2', 's5'],
  },
  {
    name: 'ids with another filter',
    spec: {
      collection: 'students',
      where: [
        ['__name__', 'in', ['s1', 's2']],
        ['xp', '==', 30],
      ],
    },
    expected: ['s1'],
  },
  {
    name: 'order by name ascending by code point',
    spec: { collection: 'students', orderBy: ['name', 'asc'] },
    expected: ['s6', 's1', 's2', 's3', 's4', 's5'],
  },
  {
    name: 'order by xp across types, descending',
    spec: { collection: 'students', orderBy: ['xp', 'desc'] },
    expected: ['s4', 's3', 's1', 's2', 's5', 's6'],
  },
  {
    name: 'order leaves out documents without the field',
    spec: { collection: 'students', orderBy: ['stats.week', 'asc'] },
    expected: ['s3', 's5'],
  },
  {
    name: 'page after a tie',
    spec: {
      collection: 'students',
      where: [['xp', '>=', 0]],
      orderBy: ['xp', 'desc'],
      startAfter: 'students/s3',
      limit: 2,
    },
    expected: ['s1', 's2'],
  },
  {
    name: 'sub-collection only',
    spec: { collection: 'students/s1/tasks', where: [['xp', '==', 30]] },
    expected: ['t1'],
  },
  {
    name: 'word prefix search',
    spec: { collection: 'words', where: prefix('app'), orderBy: ['base_word', 'asc'] },
    expected: ['w1', 'w2'],
  },
  {
    name: 'word prefix search finds a "z" after the prefix',
    spec: { collection: 'words', where: prefix('ha'), orderBy: ['base_word', 'asc'] },
    expected: ['w8', 'w7'],
  },
  {
    name: 'word prefix search keeps to the prefix',
    spec: { collection: 'words', where: prefix('ca'), orderBy: ['base_word', 'asc'] },
    expected: ['w9'],
  },
  {
    name: 'word prefix search, second page',
    spec: {
      collection: 'words',
      where: prefix('ap'),
      orderBy: ['base_word', 'asc'],
      startAfter: 'words/w3',
      limit: 1,
    },
    expected: ['w1'],
  },
  {
    name: 'most frequent words first',
    spec: {
      collection: 'words',
      where: [['frequency_rank', '>', 0]],
      orderBy: ['frequency_rank', 'asc'],
      limit: 3,
    },
    expected: ['w6', 'w4', 'w2'],
  },
];

/**
 * The write and transaction cases every engine must pass alike. `open` gives an empty store
 * with the machine's own clock.
 */
export function describeStoreContract(engine: string, open: () => DocumentStore): void {
  describe(`${engine} store: the store contract`, () => {
    // Stores opened by the running test, kept here so that the hook can close them even when an
    // assertion fails midway.
    const stores: DocumentStore[] = [];
    const make = () => {
      const store = open();
      stores.push(store);
      return store;
    };
    afterEach(async () => {
      // splice(0) empties the list as it hands the stores over, so no store is closed again after
      // a later test.
      await Promise.all(stores.splice(0).map((s) => s.close()));
    });

    it.each([
      { name: 'document ids', field: DOCUMENT_ID },
      { name: 'field values', field: 'base_word' },
    ])('takes $name in an "in" filter up to the limit and refuses one more', async ({ field }) => {
      const store = make();
      // Ids count from zero: ids(3) gives w0, w1 and w2.
      const ids = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);
      // One document more than the limit is stored, so a result of exactly MAX_IN_VALUES shows
      // that the filter chose the documents, not that the collection ran out.
      await store.commit(
        ids(MAX_IN_VALUES + 1).map((id) => ({
          op: 'set',
          path: `words/${id}`,
          data: { base_word: id },
        })),
      );
      const atLimit = await store.query({
        collection: 'words',
        where: [[field, 'in', ids(MAX_IN_VALUES)]],
      });
      expect(atLimit).toHaveLength(MAX_IN_VALUES);
      // An oversized list has to fail with a code. Cutting it short silently would lose matches
      // without the caller noticing.
      await expect(
        store.query({ collection: 'words', where: [[field, 'in', ids(MAX_IN_VALUES + 1)]] }),
      ).rejects.toMatchObject({ code: 'invalid-argument' });
    });

    it('pages with a cursor document and refuses a missing one', async () => {
      const store = make();
      // The index names the document: w0 has rank 5, w1 and w2 have 3, w3 has 9 and w4 has 1. The
      // tie at 3 is there to check that paging neither repeats nor skips equal values.
      await store.commit(
        [5, 3, 3, 9, 1].map((rank, i) => ({
          op: 'set',
          path: `words/w${i}`,
          data: { frequency_rank: rank },
        })),
      );
      const spec: QuerySpec = {
        collection: 'words',
        orderBy: ['frequency_rank', 'desc'],
        limit: 2,
      };
      const first = await store.query(spec);
      // The cursor is the path of the last document on the page before. Page one ends at w0, so
      // page two starts at rank 3 and lists w2 before w1, because ids break ties in descending
      // order too.
      const second = await store.query({ ...spec, startAfter: first.at(-1)?.path });
      const third = await store.query({ ...spec, startAfter: second.at(-1)?.path });
      expect([first, second, third].map((page) => page.map((d) => d.id))).toEqual([
        ['w3', 'w0'],
        ['w2', 'w1'],
        ['w4'],
      ]);
      // The bound is exclusive: ranks 3, 3 and 1 count, and w0 with exactly 5 does not.
      expect(await store.count({ collection: 'words', where: [['frequency_rank', '<', 5]] })).toBe(
        3,
      );
      await expect(store.query({ ...spec, startAfter: 'words/missing' })).rejects.toMatchObject({
        code: 'invalid-argument',
        message: expect.stringContaining('does not exist') as string,
      });
    });

    it('resolves transforms at one commit time and keeps the creation time', async () => {
      const store = make();
      await store.commit([
        { op: 'set', path: 'students/s1', data: { xp: 5, words: ['a'], tags: ['x', 'y'], old: 1 } },
      ]);
      // Kept from before the update, to show further down that changing a document leaves its
      // creation time alone.
      const created = (await store.get('students/s1'))?.createTime;
      // Each transform meets a stored value: 5 plus 3 gives 8, the union adds "b" but not a second
      // "a", and removing "x" leaves "y". The dotted key is a path in an update, so it builds
      // nested maps. The second write shows that a merging set creates a document that does not
      // exist yet.
      await store.commit([
        {
          op: 'update',
          path: 'students/s1',
          data: {
            xp: increment(3),
            words: arrayUnion('a', 'b'),
            tags: arrayRemove('x'),
            old: deleteField(),
            at: serverTimestamp(),
            'level.A1.completed': 1,
            ref: new DocRef('classes/c1'),
          },
        },
        { op: 'set', path: 'students/s2', data: { at: serverTimestamp(), n: 1 }, merge: true },
      ]);
      const s1 = await store.get('students/s1');
      const s2 = await store.get('students/s2');
      // The commit time cannot be known in advance, so it is read from s1 and reused in the
      // expectations. For s1 that compares the value with itself, which is why its type is checked
      // separately; for s2 it proves that both documents got the same time.
      const at = s1?.data.at;
      expect(s1?.data).toEqual({
        xp: 8,
        words: ['a', 'b'],
        tags: ['y'],
        at,
        level: { A1: { completed: 1 } },
        ref: new DocRef('classes/c1'),
      });
      // One time for the whole commit; Firestore's emulator takes it a moment apart from the
      // update time it reports, so only "this commit's time" is asked, not the exact value.
      expect(at).toBeInstanceOf(Timestamp);
      expect(s2?.data).toEqual({ at, n: 1 });
      // The gap is taken without its sign, since either time may be the earlier one. A missing
      // document would count as time 0 and fail the one-minute bound by far.
      const apart = Math.abs((at as Timestamp).toMillis() - (s1?.updateTime.toMillis() ?? 0));
      expect(apart).toBeLessThan(60_000);
      expect(s1?.createTime).toEqual(created);
      expect(s1?.updateTime.compareTo(created as Timestamp)).toBeGreaterThanOrEqual(0);
    });

    it('merges maps at every depth on a set with merge, and replaces on a plain set', async () => {
      const store = make();
      await store.commit([
        { op: 'set', path: 'c/m', data: { a: { x: 1, y: { deep: 1, keep: 2 } }, b: [1, 2] } },
        { op: 'set', path: 'c/p', data: { a: { x: 1 }, b: 1 } },
      ]);
      // Both documents get a partial value for a, but only c/m is written with merge. There x and
      // y.keep survive, y.deep goes from 1 to 3 and z is added. The array b is replaced by [3], as
      // merging goes into maps and not into lists. In c/p, a.x and b disappear.
      await store.commit([
        { op: 'set', path: 'c/m', data: { a: { y: { deep: 3 }, z: 4 }, b: [3] }, merge: true },
        { op: 'set', path: 'c/p', data: { a: { z: 4 } } },
      ]);
      expect((await store.get('c/m'))?.data).toEqual({
        a: { x: 1, y: { deep: 3, keep: 2 }, z: 4 },
        b: [3],
      });
      expect((await store.get('c/p'))?.data).toEqual({ a: { z: 4 } });
    });

    it('applies every write of a batch or none, and reports nothing for a failed one', async () => {
      const store = make();
      await store.commit([{ op: 'set', path: 'c/keep', data: { n: 1 } }]);
      const seen: DocChange[][] = [];
      // Listening starts after the setup commit, so anything in seen could only come from the
      // failing batch.
      store.onCommit((changes) => seen.push(changes));
      // The bad update stands third, with valid writes on both sides. An engine that applied
      // writes as it went would leave c/new behind and n at 2.
      const failing = store.commit([
        { op: 'set', path: 'c/new', data: { n: 1 } },
        { op: 'update', path: 'c/keep', data: { n: 2 } },
        { op: 'update', path: 'c/missing', data: { n: 3 } },
        { op: 'delete', path: 'c/keep' },
      ]);
      // The message must name the path, so that a caller can tell which write of the batch was at
      // fault.
      await expect(failing).rejects.toMatchObject({
        code: 'not-found',
        message: expect.stringContaining('c/missing') as string,
      });
      expect(await store.get('c/new')).toBeNull();
      expect((await store.get('c/keep'))?.data).toEqual({ n: 1 });
      expect(seen).toEqual([]);
    });

    it('adds documents under generated ids and reports the changes to listeners', async () => {
      const store = make();
      await store.commit([{ op: 'set', path: 'classes/c1', data: { name: '5B' } }]);
      const seen: DocChange[][] = [];
      store.onCommit((changes) => seen.push(changes));
      // For an add, the path is a collection and the generated document path comes back in the
      // results, which keep the order of the writes. The last write deletes the parent class, yet
      // both tasks are still found afterwards: deleting a document does not delete its
      // sub-collections.
      const { results } = await store.commit([
        { op: 'add', path: 'classes/c1/tasks', data: { title: 'one' } },
        { op: 'add', path: 'classes/c1/tasks', data: { title: 'two' } },
        { op: 'delete', path: 'classes/c1' },
      ]);
      const [one, two] = results.map((r) => r.path);
      for (const path of [one, two]) expect(path).toMatch(/^classes\/c1\/tasks\/[A-Za-z0-9]{20}$/);
      expect(one).not.toBe(two);
      // Sorted by title because generated ids say nothing about the order of creation.
      const titles = (
        await store.query({ collection: 'classes/c1/tasks', orderBy: ['title', 'asc'] })
      ).map((d) => d.data.title);
      expect(titles).toEqual(['one', 'two']);
      expect(
        seen.flat().map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null]),
      ).toEqual([
        [one, null, { title: 'one' }],
        [two, null, { title: 'two' }],
        ['classes/c1', { name: '5B' }, null],
      ]);
    });

    it('leaves a document written back as it was: same update time, nothing reported', async () => {
      const store = make();
      // A timestamp and a reference are included so that the check for "unchanged" has to handle
      // these types as well as plain values.
      const data = { n: 1, at: Timestamp.fromMillis(1_700_000_000_000), ref: new DocRef('c/x') };
      await store.commit([
        { op: 'set', path: 'c/same', data: { ...data, list: [1, { k: 'v' }] } },
        { op: 'set', path: 'c/moved', data: { n: 1 } },
      ]);
      const first = await store.get('c/same');
      const seen: DocChange[] = [];
      store.onCommit((changes) => seen.push(...changes));
      // The first two writes bring c/same nothing new, one as a full set with a freshly built list
      // and one as an update. The write to c/moved is a real change, which proves that the
      // listener works and the silence about c/same means something.
      await store.commit([
        { op: 'set', path: 'c/same', data: { ...data, list: [1, { k: 'v' }] } },
        { op: 'update', path: 'c/same', data: { n: 1 } },
        { op: 'set', path: 'c/moved', data: { n: 2 } },
      ]);
      // The same rule holds in a transaction: writing back exactly what was read must count as no
      // change.
      await store.runTransaction(async (tx) => {
        const doc = await tx.get('c/same');
        tx.set('c/same', doc?.data ?? {});
      });
      const again = await store.get('c/same');
      expect(again?.data).toEqual(first?.data);
      // Equal data alone would not show that the writes were skipped; the unchanged update time
      // does.
      expect(again?.updateTime).toEqual(first?.updateTime);
      expect(seen.map((c) => [c.path, c.after?.data ?? null])).toEqual([['c/moved', { n: 2 }]]);
    });

    it('lands every increment of concurrent transactions and reports each to listeners', async () => {
      const store = make();
      await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
      const seen: unknown[] = [];
      store.onCommit((changes) => seen.push(...changes.map((c) => c.after?.data.n)));
      // All five start together and each writes the value it read plus one. If two of them both
      // read 0 and both committed 1, an increment would be lost and the total would end below 5.
      await Promise.all(
        Array.from({ length: 5 }, () =>
          store.runTransaction(async (tx) => {
            // An engine may run this function again after a conflict, as Firestore does, so it
            // reads n afresh and touches nothing outside the transaction.
            const doc = await tx.get('counters/c');
            tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
          }),
        ),
      );
      expect((await store.get('counters/c'))?.data.n).toBe(5);
      // Sorting drops any demand on the order of the reports. The default sort compares as text,
      // which is fine for single digits.
      expect(seen.sort()).toEqual([1, 2, 3, 4, 5]);
    });

    it('refuses a read after a write inside a transaction and commits nothing of it', async () => {
      const store = make();
      const late = store.runTransaction(async (tx) => {
        tx.set('c/a', { n: 1 });
        // Reads must come before writes, even when they concern another document, as here. The
        // rejection has to undo the earlier set to c/a as well.
        await tx.get('c/b');
      });
      await expect(late).rejects.toMatchObject({ code: 'invalid-argument' });
      expect(await store.get('c/a')).toBeNull();
    });

    it('keeps the writes of a failed transaction out and passes its error on', async () => {
      const store = make();
      const failing = store.runTransaction(async (tx) => {
        tx.set('c/a', { n: 1 });
        // The set before it is valid, so finding c/a absent afterwards shows that the failure
        // discarded the whole transaction.
        tx.update('c/absent', { n: 1 });
      });
      await expect(failing).rejects.toMatchObject({ code: 'not-found' });
      expect(await store.get('c/a')).toBeNull();
      // The second case fails in the caller's own code instead of the store. Its error must reach
      // the caller, and the set before it must not be committed.
      const thrower = store.runTransaction(async (tx) => {
        tx.set('c/a', { n: 1 });
        throw new Error('stop');
      });
      await expect(thrower).rejects.toThrow('stop');
      expect(await store.get('c/a')).toBeNull();
    });

    it('answers a query inside a transaction and adds under a generated id', async () => {
      const store = make();
      await store.commit([
        { op: 'set', path: 'students/s1', data: { classRef: new DocRef('classes/a'), xp: 3 } },
        { op: 'set', path: 'students/s2', data: { classRef: new DocRef('classes/b'), xp: 4 } },
      ]);
      const path = await store.runTransaction(async (tx) => {
        // The query comes before the add, in keeping with the rule that reads precede writes. Only
        // s1 refers to classes/a, so the log lists that one id.
        const members = await tx.query({
          collection: 'students',
          where: [['classRef', '==', new DocRef('classes/a')]],
        });
        // The generated path is already known inside the transaction. Returning it makes it the
        // result of runTransaction, so the test can read the document after the commit.
        return tx.add('logs', { members: members.map((m) => m.id) });
      });
      expect(path).toMatch(/^logs\/[A-Za-z0-9]{20}$/);
      expect((await store.get(path))?.data).toEqual({ members: ['s1'] });
    });
  });
}
