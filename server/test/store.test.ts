/*
 * Tests the SQLite store largely by holding it against the in-memory store: both take the same
 * writes under the same fixed clock, and their answers to the same queries must match. Other
 * groups cover what comes with a file: moving an older layout, indexed columns kept in step with
 * the data, two connections sharing one file, reopening, and failing to open. Stores made through
 * the helpers sqlite, memory and openIndexed are closed after the test that made them; stores
 * shared by a group are opened in its beforeAll and closed in its afterAll. The temporary folders
 * are removed at the very end.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  DocRef,
  SelvoError,
  Timestamp,
  arrayUnion,
  createMemoryStore,
  increment,
  serverTimestamp,
} from '@selvo/contract';
import type { DocChange, DocumentStore, QuerySpec, Write } from '@selvo/contract';
import { describeStoreContract, queryCases, queryFixture } from '@selvo/functions/test/store-cases';
import { openSqliteStore } from '../src/store';
import type { IndexedField, SqliteStore } from '../src/store';
import {
  INDEXED,
  indexedDocuments,
  indexedQueries,
  indexedRewrites,
  indexedWrites,
  writeVersion2File,
} from './helpers/indexed-cases';

/**
 * With a fixed clock, creation and update times come out equal in both stores, so whole documents
 * can be compared.
 */
const NOW = new Date('2024-03-04T05:06:07.891Z');
const now = () => NOW;

const dirs: string[] = [];
/**
 * Returns a path in a new folder and does not create the file itself. Side files that SQLite puts
 * next to the database, such as the -wal file, land in the same folder and are removed with it.
 */
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'selvo-store-'));
  dirs.push(dir);
  return join(dir, 'selvo.db');
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

const open: DocumentStore[] = [];
afterEach(async () => {
  // The call splice(0) empties the list as it hands the stores over, so the next test starts with
  // none. Some tests close a store themselves and it is closed again here, so close has to bear a
  // second call.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
/**
 * Default values are worked out per call, so leaving out the file gives a new database each time.
 * Passing the same file twice gives two connections to one database, which the tests of two
 * processes rely on.
 */
function sqlite(file = tempFile(), clock = now): SqliteStore {
  const store = openSqliteStore(file, { now: clock, watchIntervalMs: 0 });
  open.push(store);
  return store;
}
function memory(clock = now): DocumentStore {
  const store = createMemoryStore({ now: clock });
  open.push(store);
  return store;
}

/**
 * Lets one test body run against both stores. When a test passes no clock, undefined reaches
 * sqlite or memory, and their default brings the fixed clock back.
 */
const makers: { name: string; make: (clock?: () => Date) => DocumentStore }[] = [
  { name: 'memory', make: memory },
  { name: 'sqlite', make: (clock) => sqlite(tempFile(), clock) },
];

describe('queries agree between the memory and SQLite stores', () => {
  const fixture = queryFixture;
  const cases = queryCases;

  const stores: Record<string, DocumentStore> = {};
  beforeAll(async () => {
    // Opened directly and not through the helpers: afterEach would close a helper's store after
    // the first case, while this pair has to last for the whole group.
    stores.memory = createMemoryStore({ now });
    stores.sqlite = openSqliteStore(tempFile(), { now, watchIntervalMs: 0 });
    for (const store of Object.values(stores)) await store.commit(fixture);
  });
  afterAll(async () => {
    for (const store of Object.values(stores)) await store.close();
  });

  it.each(cases)('$name', async ({ spec, expected }) => {
    const found: Record<string, unknown> = {};
    for (const [name, store] of Object.entries(stores)) {
      const docs = await store.query(spec);
      // The whole documents are kept, times included, so a difference in metadata fails the case
      // just as a difference in data does.
      found[name] = { ids: docs.map((d) => d.id), count: await store.count(spec), docs };
    }
    expect(found.memory).toEqual(found.sqlite);
    expect(found.sqlite).toMatchObject({ ids: expected, count: expected.length });
  });

  // Both mistakes must reject. An empty list instead would look to the caller like a query that
  // simply matched nothing.
  it.each(['memory', 'sqlite'])('%s store rejects a bad query', async (name) => {
    const store = stores[name] as DocumentStore;
    await expect(store.query({ collection: 'students', limit: -1 })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    await expect(
      store.query({ collection: 'students', startAfter: 'students/missing' }),
    ).rejects.toThrow(/does not exist/);
  });
});

describe('a limited prefix search agrees between the stores', () => {
  // Ties across the limit, values of other types whose stored text falls in the range, and
  // characters beyond the basic plane: each could make a LIMIT in SQL cut the wrong rows. A lone
  // surrogate reads back from a column as replacement characters, which sort elsewhere.
  const words: unknown[] = [
    ...Array.from({ length: 25 }, () => 'pa'),
    'pb',
    'pc',
    'p\uD800',
    'p\uE000',
    'p\u{1F600}',
    'pz',
    ...Array.from({ length: 12 }, (_, i) => [`x${i}`]),
    '[a',
    '[b',
    7,
    { p: 1 },
  ];
  // A prefix search written as a range: from the prefix up to the prefix followed by U+F8FF. By
  // code point, U+1F600 lies above that bound, so the word with the emoji falls outside the range
  // for 'p'; compared by UTF-16 unit it would fall inside.
  const range = (p: string): NonNullable<QuerySpec['where']> => [
    ['base_word', '>=', p],
    ['base_word', '<', `${p}\uf8ff`],
  ];
  // Limits are chosen to cut at awkward places. Twenty-five documents share 'pa', so a limit of 20
  // falls inside the tie and both stores must break it alike. For the range from '[', the JSON
  // text of an array, such as ["x0"], sorts before '[a': a plain LIMIT 2 in SQL would pick two
  // arrays, which the filter then drops, and the real matches would be lost.
  const specs: { name: string; spec: QuerySpec }[] = [
    {
      name: 'ties past the limit',
      spec: { collection: 'words', where: range('p'), orderBy: ['base_word', 'asc'], limit: 20 },
    },
    {
      name: 'ties inside the limit',
      spec: { collection: 'words', where: range('pa'), orderBy: ['base_word', 'asc'], limit: 3 },
    },
    {
      name: 'descending',
      spec: { collection: 'words', where: range('p'), orderBy: ['base_word', 'desc'], limit: 4 },
    },
    {
      name: 'ties descending',
      spec: { collection: 'words', where: range('pa'), orderBy: ['base_word', 'desc'], limit: 3 },
    },
    {
      // SQL cannot narrow by a boolean: the rows read hold some the engine drops.
      name: 'a filter the rows are not narrowed by',
      spec: {
        collection: 'words',
        where: [...range('p'), ['even', '==', false]],
        orderBy: ['base_word', 'asc'],
        limit: 3,
      },
    },
    {
      name: 'text that is not well-formed',
      spec: {
        collection: 'words',
        where: range('p\uD800'),
        orderBy: ['base_word', 'asc'],
        limit: 3,
      },
    },
    {
      // A lone surrogate sorts as its own code point, below U+E000, in SQL as in the engine.
      name: 'a lone surrogate in the order',
      spec: {
        collection: 'words',
        where: [['base_word', '>=', 'p\uD000']],
        orderBy: ['base_word', 'asc'],
        limit: 1,
      },
    },
    {
      name: 'a lone surrogate in the order, descending',
      spec: {
        collection: 'words',
        where: [['base_word', '>=', 'p\uD000']],
        orderBy: ['base_word', 'desc'],
        limit: 2,
      },
    },
    {
      name: 'rows of another type first',
      spec: { collection: 'words', where: range('['), orderBy: ['base_word', 'asc'], limit: 2 },
    },
    {
      name: 'all of few matches',
      spec: { collection: 'words', where: range('pb'), orderBy: ['base_word', 'asc'], limit: 20 },
    },
  ];
  const stores: DocumentStore[] = [];
  let sqliteStore: SqliteStore;
  beforeAll(async () => {
    sqliteStore = openSqliteStore(tempFile(), { now, watchIntervalMs: 0 });
    // The order counts: the test below takes the first answer as the one from memory and the
    // second as the one from SQLite.
    stores.push(createMemoryStore({ now }), sqliteStore);
    // Two digits keep the order of paths equal to the order of writing, as k09 sorts before k10
    // while k9 would sort after it. The cast to string is for the type checker alone: some of the
    // words are arrays, a number or a map, and are stored as such.
    const writes: Write[] = words.map((w, i) => ({
      op: 'set',
      path: `words/k${String(i).padStart(2, '0')}`,
      data: { base_word: w as string, even: i % 2 === 0 },
    }));
    for (const store of stores) await store.commit(writes);
  });
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it.each(specs)('$name', async ({ spec }) => {
    const [inMemory, inSqlite] = await Promise.all(stores.map((s) => s.query(spec)));
    expect(inSqlite?.map((d) => d.id)).toEqual(inMemory?.map((d) => d.id));
    // Two empty answers would agree as well, so a case that matches nothing would prove nothing.
    expect(inSqlite?.length).toBeGreaterThan(0);
    // Left undecoded, the same documents, with the same data once it is read.
    const undecoded = await sqliteStore.queryUndecoded(spec);
    // Reading data here is what decodes it. Copying the five fields into a plain object then
    // allows a direct comparison with the decoded documents.
    const read = undecoded.map(({ path, id, data, createTime, updateTime }) => {
      return { path, id, data, createTime, updateTime };
    });
    expect(read).toEqual(inSqlite);
    // The count respects the limit: for the first case more than 20 documents match, and both the
    // list and the count must say 20.
    expect(await sqliteStore.count(spec)).toBe(inMemory?.length);
  });
});

describe('queries of one shape with different parts', () => {
  // Run one after another on the same store, each must get its own answer, never another's
  // statement or bounds.
  const docs: [string, Record<string, string>][] = [
    ['words/a1', { base_word: 'pa', search_key: 'sa', uid: 'u1' }],
    ['words/a2', { base_word: 'pb', search_key: 'sb', uid: 'u2' }],
    ['words/a3', { base_word: 'qa', search_key: 'pc', uid: 'u1' }],
    ['words/a4', { base_word: 'pc', search_key: 'pa', uid: 'u3' }],
    ['words/a5', { base_word: 'pd', search_key: 'pd', uid: 'u2' }],
    ['others/b1', { base_word: 'pa', search_key: 'pa', uid: 'u1' }],
    ['others/b2', { base_word: 'pe', search_key: 'pb', uid: 'u2' }],
  ];
  const range = (field: string, p: string): QuerySpec['where'] => [
    [field, '>=', p],
    [field, '<', `${p}\uf8ff`],
  ];
  // The base query finds words/a1 and words/a2. Each variation replaces whole parts of it, so a
  // new where takes the place of the old range and is not added to it.
  const search = (over: Partial<QuerySpec> = {}): QuerySpec => ({
    collection: 'words',
    where: range('base_word', 'p'),
    orderBy: ['base_word', 'asc'],
    limit: 2,
    ...over,
  });
  // Neighbouring cases differ in one part, so a statement kept from the last query would show.
  // With 'q' the answer is a3, descending gives a5 and a4, and a limit of 3 gives a1, a2 and a4.
  // The first search comes back at the end, after the others have had the chance to disturb it.
  const specs: { name: string; spec: QuerySpec }[] = [
    { name: 'a search', spec: search() },
    { name: 'another value', spec: search({ where: range('base_word', 'q') }) },
    { name: 'another direction', spec: search({ orderBy: ['base_word', 'desc'] }) },
    { name: 'another limit', spec: search({ limit: 3 }) },
    { name: 'another collection', spec: search({ collection: 'others' }) },
    {
      name: 'another field',
      spec: search({ where: range('search_key', 'p'), orderBy: ['search_key', 'asc'] }),
    },
    {
      name: 'another operator',
      spec: search({
        where: [
          ['base_word', '>', 'pa'],
          ['base_word', '<', 'p\uf8ff'],
        ],
      }),
    },
    { name: 'equality', spec: { collection: 'words', where: [['uid', '==', 'u1']] } },
    {
      name: 'equality on another value',
      spec: { collection: 'words', where: [['uid', '==', 'u2']] },
    },
    { name: 'in', spec: { collection: 'words', where: [['uid', 'in', ['u1', 'u3']]] } },
    {
      name: 'in with more values',
      spec: { collection: 'words', where: [['uid', 'in', ['u1', 'u2', 'u3']]] },
    },
    { name: 'the search again', spec: search() },
  ];
  const stores: DocumentStore[] = [];
  let sqliteStore: SqliteStore;
  beforeAll(async () => {
    sqliteStore = openSqliteStore(tempFile(), { now, watchIntervalMs: 0 });
    stores.push(createMemoryStore({ now }), sqliteStore);
    const writes: Write[] = docs.map(([path, data]) => ({ op: 'set', path, data }));
    for (const store of stores) await store.commit(writes);
  });
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  it('each gets its own answer', async () => {
    const [inMemory, inSqlite] = stores as [DocumentStore, DocumentStore];
    // A loop in one test, not one test per case, because the point is the sequence on a single
    // store; a case run alone could not meet the leftovers of another.
    for (const { name, spec } of specs) {
      const want = (await inMemory.query(spec)).map((d) => d.path);
      expect(want.length, name).toBeGreaterThan(0);
      expect(
        (await inSqlite.query(spec)).map((d) => d.path),
        name,
      ).toEqual(want);
    }
  });
});

/** What a query answers on a store: the paths in order and the count. */
async function answer(store: DocumentStore, spec: QuerySpec) {
  const docs = await store.query(spec);
  return { paths: docs.map((d) => d.path), count: await store.count(spec) };
}

/** The indexed columns of a closed file, by path. */
function columnsOf(file: string, columns: string[]): unknown[] {
  // Reads the table through a connection of its own, past the store, so the raw column values are
  // seen. Sorting by path lets two files be compared row by row.
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(`SELECT path, ${columns.join(', ')} FROM documents ORDER BY path`).all();
  } finally {
    db.close();
  }
}

function openIndexed(file: string, extra: { log?: (line: string) => void } = {}): SqliteStore {
  const store = openSqliteStore(file, {
    now,
    watchIntervalMs: 0,
    indexedFields: INDEXED,
    ...extra,
  });
  open.push(store);
  return store;
}

describe('indexed columns answer as a full scan does', () => {
  const fullScan = createMemoryStore({ now });
  const stores: Record<string, DocumentStore> = {};
  beforeAll(async () => {
    // The memory store has no columns at all and serves as the reference. The three SQLite stores
    // reach the same data by different ways: columns filled while writing, no columns, and columns
    // filled when an older file is opened.
    await fullScan.commit(indexedWrites);
    stores.columns = openSqliteStore(tempFile(), {
      now,
      watchIntervalMs: 0,
      indexedFields: INDEXED,
    });
    await stores.columns.commit(indexedWrites);
    stores['no columns'] = openSqliteStore(tempFile(), {
      now,
      watchIntervalMs: 0,
      indexedFields: [],
    });
    await stores['no columns'].commit(indexedWrites);
    const old = tempFile();
    // The file has to be written before the store opens it, since the move happens at opening. The
    // documents must hold the same data as indexedWrites, or the comparison would fail because of
    // the fixture.
    writeVersion2File(old, INDEXED, indexedDocuments);
    stores['moved from version 2'] = openSqliteStore(old, {
      now,
      watchIntervalMs: 0,
      indexedFields: INDEXED,
    });
    // These commits run after the older file has been moved, so they also show that columns filled
    // by the move are kept up by later writes.
    for (const writes of indexedRewrites) {
      for (const store of [fullScan, ...Object.values(stores)]) await store.commit(writes);
    }
  });
  afterAll(async () => {
    await fullScan.close();
    for (const store of Object.values(stores)) await store.close();
  });

  it.each(indexedQueries)('$name', async ({ spec }) => {
    const expected = await answer(fullScan, spec);
    expect(expected.paths.length).toBeGreaterThan(0);
    for (const [name, store] of Object.entries(stores)) {
      // The store's name is part of the compared object, so a failure shows which of the three
      // went wrong.
      expect({ name, ...(await answer(store, spec)) }).toEqual({ name, ...expected });
    }
  });
});

describe('a file of the layout before indexed columns', () => {
  it('is moved once at open: same columns as written today, no expression indexes left', async () => {
    const old = tempFile();
    writeVersion2File(old, INDEXED, indexedDocuments);
    const lines: string[] = [];
    const moved = openIndexed(old, { log: (line) => lines.push(line) });
    // The rewritten rows are in the file itself, not left in a WAL that every read searches.
    expect(statSync(`${old}-wal`).size).toBe(0);
    await moved.close();
    // The two columns are v_k and r_r. The pattern stops after the word 'in' because the time
    // taken differs from run to run.
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^Filled 2 indexed columns of ${indexedDocuments.length} documents in`),
      ),
    ]);

    const fresh = tempFile();
    const written = openIndexed(fresh);
    await written.commit(indexedWrites);
    await written.close();
    // Filled by SQLite from the stored JSON, the columns hold what JS writes for the same data.
    expect(columnsOf(old, ['v_k', 'r_r'])).toEqual(columnsOf(fresh, ['v_k', 'r_r']));

    const db = new Database(old, { readonly: true });
    const meta = db.prepare(`SELECT value FROM store_meta WHERE key = 'schema_version'`).get();
    const indexes = db
      .prepare(
        `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'documents'`,
      )
      .all() as { name: string; sql: string | null }[];
    db.close();
    expect(meta).toEqual({ value: '3' });
    // The older layout indexed json_extract expressions, and none of those may remain. The
    // question mark is needed because SQLite stores no SQL text, only null, for indexes it creates
    // by itself for a key.
    expect(indexes.filter((i) => i.sql?.includes('json_extract'))).toEqual([]);
    expect(indexes.map((i) => i.name)).toEqual(
      expect.arrayContaining(['documents_by_v_k', 'documents_by_r_r']),
    );

    const again = openIndexed(old, { log: (line) => lines.push(line) });
    // Still the one line from the first opening: a file already moved is not filled a second time.
    // The commit that follows shows that new documents get their columns too, as the search for
    // 'a' finds items/new beside items/i00.
    expect(lines).toHaveLength(1);
    await again.commit([
      { op: 'set', path: 'items/new', data: { k: 'a', r: new DocRef('items/a') } },
    ]);
    expect((await answer(again, { collection: 'items', where: [['k', '==', 'a']] })).paths).toEqual(
      ['items/i00', 'items/new'],
    );
  });

  it('keeps answers right when a store with other indexed fields wrote in between', async () => {
    const file = tempFile();
    const fullScan = memory();
    await fullScan.commit(indexedWrites);
    const first = openIndexed(file);
    await first.commit(indexedWrites);
    await first.close();

    // This store does not write the columns of k and r: they fall behind the data.
    const other: IndexedField[] = [{ field: 'loose' }];
    const between = openSqliteStore(file, { now, watchIntervalMs: 0, indexedFields: other });
    open.push(between);
    // Three ways for the columns to fall behind: a document replaced, a text value turned into a
    // number, and a document added. The field loose is set to 9 on two of them, so this store's
    // own column can be checked as well.
    const changes: Write[] = [
      { op: 'set', path: 'items/i00', data: { k: 'zz', r: new DocRef('items/b'), loose: 9 } },
      { op: 'update', path: 'items/i05', data: { k: 7 } },
      { op: 'set', path: 'items/added', data: { k: 'a', r: new DocRef('items/a'), loose: 9 } },
    ];
    await between.commit(changes);
    await fullScan.commit(changes);
    const loose: QuerySpec = { collection: 'items', where: [['loose', '==', 9]] };
    expect(await answer(between, loose)).toEqual(await answer(fullScan, loose));
    await between.close();

    // Opening with k and r again has to notice that their columns are out of date. Left as they
    // were, a search for k equal to 'a' would still find items/i00, whose k is now 'zz', and would
    // miss items/added.
    const back = openIndexed(file);
    const specs: QuerySpec[] = [
      ...indexedQueries.map((q) => q.spec),
      { collection: 'items', where: [['k', '==', 'zz']] },
      { collection: 'items', where: [['r', '==', new DocRef('items/b')]] },
    ];
    for (const spec of specs)
      expect(await answer(back, spec)).toEqual(await answer(fullScan, spec));
  });

  it('fills the columns again when the record of the kept ones cannot be read', async () => {
    const file = tempFile();
    const first = openIndexed(file);
    await first.commit(indexedWrites);
    await first.close();
    const db = new Database(file);
    // Spoils the record on a closed file, so no open store can write it back. The next opening
    // must neither fail nor rely on the columns as they are: it fills both again, which the log
    // line proves.
    db.prepare(`UPDATE store_meta SET value = '{not a list' WHERE key = 'indexed_columns'`).run();
    db.close();
    const lines: string[] = [];
    const again = openIndexed(file, { log: (line) => lines.push(line) });
    expect(lines).toEqual([expect.stringMatching(/^Filled 2 indexed columns/)]);
    const spec: QuerySpec = { collection: 'items', where: [['k', '==', 'a']] };
    expect((await answer(again, spec)).paths).toEqual(['items/i00']);
  });

  // SQLite compares column names without regard to case, so columns for uid and Uid would be one
  // and the same.
  it('refuses indexed fields whose columns would differ only in case', () => {
    expect(() =>
      openSqliteStore(tempFile(), { indexedFields: [{ field: 'uid' }, { field: 'Uid' }] }),
    ).toThrow(/differ only in case/);
  });
});

// The SQLite store runs the same contract against Firestore in store-engines.test.ts.
describeStoreContract('memory', () => createMemoryStore());

describe.each(makers)('$name store writes', ({ make }) => {
  it('resolves transforms with one commit time and keeps the creation time', async () => {
    let clock = NOW;
    // The function reads the variable at each call, so assigning a new clock below moves the
    // store's time forward between the two commits.
    const store = make(() => clock);
    await store.commit([{ op: 'set', path: 'students/s1', data: { xp: 5, words: ['a'] } }]);
    clock = new Date(NOW.getTime() + 60_000);
    // One commit with several transforms. The number goes from 5 to 8, the union adds just 'b'
    // because 'a' is already there, and the dotted key builds the nested maps level and A1. The
    // merging set meets no document and creates one.
    await store.commit([
      {
        op: 'update',
        path: 'students/s1',
        data: {
          xp: increment(3),
          words: arrayUnion('a', 'b'),
          at: serverTimestamp(),
          'level.A1.completed': 1,
        },
      },
      { op: 'set', path: 'students/s2', data: { at: serverTimestamp() }, merge: true },
    ]);
    const s1 = await store.get('students/s1');
    const s2 = await store.get('students/s2');
    const commitTime = Timestamp.fromDate(clock);
    expect(s1?.data).toEqual({
      xp: 8,
      words: ['a', 'b'],
      at: commitTime,
      level: { A1: { completed: 1 } },
    });
    expect(s2?.data.at).toEqual(commitTime);
    expect(s1?.createTime).toEqual(Timestamp.fromDate(NOW));
    expect(s1?.updateTime).toEqual(commitTime);
  });

  it('does not let callers change stored data through returned objects', async () => {
    const store = make();
    const data = { list: [1], map: { a: 1 } };
    await store.commit([{ op: 'set', path: 'c/x', data }]);
    // Changes the object that was handed in, and the lines below change the one handed out. The
    // stored document must follow neither, so the store has to copy in both directions, down to
    // nested lists and maps.
    data.list.push(2);
    const read = await store.get('c/x');
    (read?.data.map as { a: number }).a = 99;
    expect((await store.get('c/x'))?.data).toEqual({ list: [1], map: { a: 1 } });
  });

  it('keeps what a transaction does to the documents it read out of the store and the change it reports', async () => {
    const store = make();
    const stored = { name: 'A', list: [1], map: { a: 1 } };
    await store.commit([{ op: 'set', path: 'c/x', data: stored }]);
    const seen: DocChange[] = [];
    store.onCommit((changes) => seen.push(...changes));
    await store.runTransaction(async (tx) => {
      // Reads the same document twice and spoils both results. The update must build on what is
      // stored, not on these objects: the name stays 'A', the list stays [1], and the map gains b
      // while a stays 1. The change reported to listeners has to show the same clean before and
      // after.
      const read = await tx.get('c/x');
      const again = await tx.get('c/x');
      if (!read || !again) throw new Error('c/x is missing');
      read.data.name = 'changed';
      (read.data.list as number[]).push(2);
      (again.data.map as { a: number }).a = 99;
      tx.update('c/x', { 'map.b': 2 });
    });
    expect(seen.map((c) => [c.before?.data, c.after?.data])).toEqual([
      [stored, { ...stored, map: { a: 1, b: 2 } }],
    ]);
    expect((await store.get('c/x'))?.data).toEqual({ ...stored, map: { a: 1, b: 2 } });
  });

  it('runs a transaction again when what it read changed, and gives up after five tries', async () => {
    const store = make();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    let runs = 0;
    const result = await store.runTransaction(async (tx) => {
      runs++;
      const doc = await tx.get('counters/c');
      // Matches nothing, yet it is still a read of the transaction. Its length, 0, is written
      // along with the counter.
      const missing = await tx.query({ collection: 'counters', where: [['n', '>', 100]] });
      // A plain commit outside the transaction: the first run must not overwrite it.
      if (runs === 1)
        await store.commit([{ op: 'update', path: 'counters/c', data: { n: increment(5) } }]);
      tx.update('counters/c', { n: (doc?.data.n as number) + 1, matched: missing.length });
      return runs;
    });
    expect(result).toBe(2);
    expect((await store.get('counters/c'))?.data).toEqual({ n: 6, matched: 0 });

    let attempts = 0;
    const doomed = store.runTransaction(async (tx) => {
      attempts++;
      await tx.query({ collection: 'counters' });
      // Adds a document to the collection just queried, so the result has changed by the end of
      // every attempt and no attempt can succeed. After the fifth the error is 'aborted', and the
      // write to counters/last is not kept.
      await store.commit([{ op: 'add', path: 'counters', data: { n: 1 } }]);
      tx.set('counters/last', { attempts });
    });
    await expect(doomed).rejects.toBeInstanceOf(SelvoError);
    await expect(doomed).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    expect(await store.get('counters/last')).toBeNull();
  });

  it('reports commits to the other listeners when one throws, and none after unsubscribing', async () => {
    const store = make();
    // The store logs a broken listener with console.error, which is silenced and watched here. The
    // hook onTestFinished restores it even when an expectation fails.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => errors.mockRestore());
    const seen: string[] = [];
    // Registered before the working listener, so if the error stopped the round, the second
    // listener would hear nothing. The commit must succeed as well, since it is awaited without a
    // catch.
    const stop = store.onCommit(() => {
      throw new Error('listener broke');
    });
    const unsubscribe = store.onCommit((changes) => seen.push(...changes.map((c) => c.path)));
    await store.commit([{ op: 'set', path: 'c/a', data: { n: 1 } }]);
    expect(seen).toEqual(['c/a']);
    expect(errors).toHaveBeenCalledWith('❌ Store commit listener failed:', expect.any(Error));
    stop();
    unsubscribe();
    await store.commit([{ op: 'set', path: 'c/b', data: { n: 1 } }]);
    expect(seen).toEqual(['c/a']);
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('transactions queued together on the SQLite store', () => {
  it('commits them in one group: later ones read the earlier writes, plain readers only the committed', async () => {
    const store = sqlite();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    const plainReads: unknown[] = [];
    // The eight are started without waiting for one another, so they queue up. Inside, tx.get sees
    // what earlier ones in the queue wrote, while store.get sees what is committed.
    const runs = Array.from({ length: 8 }, (_, i) =>
      store.runTransaction(async (tx) => {
        const doc = await tx.get('counters/c');
        plainReads.push((await store.get('counters/c'))?.data.n);
        // One of them fails after reading: only its own writes are left out.
        if (i === 3) throw new SelvoError('failed-precondition', 'no');
        tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
        tx.set(`marks/m${i}`, { i });
        return i;
      }),
    );
    const settled = await Promise.allSettled(runs);
    expect(settled.map((r) => r.status)).toEqual([
      ...Array<string>(3).fill('fulfilled'),
      'rejected',
      ...Array<string>(4).fill('fulfilled'),
    ]);
    // Each success adds one to what the one before it wrote: 1, 2 and 3, then number 3 fails and
    // leaves 3 in place, and the last four bring it to 7. Had they read the committed 0, the
    // result would be 1.
    expect((await store.get('counters/c'))?.data.n).toBe(7);
    expect(await store.get('marks/m3')).toBeNull();
    expect(await store.get('marks/m7')).not.toBeNull();
    // Queued behind each other, none was on disk while a later one ran.
    expect(plainReads).toEqual(Array<number>(8).fill(0));
  });

  it('retries a transaction whose read changed on its own, without holding back the others', async () => {
    const store = sqlite();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    const attempts = [0, 0, 0];
    await Promise.all(
      attempts.map((_, i) =>
        store.runTransaction(async (tx) => {
          attempts[i] = (attempts[i] ?? 0) + 1;
          const doc = await tx.get('counters/c');
          // The middle transaction changes its own read on its first attempt. The commit is
          // awaited inside the callback, so it must not wait in line behind the very transaction
          // that is waiting for it.
          if (i === 1 && attempts[i] === 1)
            await store.commit([{ op: 'update', path: 'counters/c', data: { n: increment(10) } }]);
          tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
        }),
      ),
    );
    expect(attempts).toEqual([1, 2, 1]);
    // Three transactions add one each and the plain commit adds 10, which makes 13. The attempts
    // show that just the middle one ran twice.
    expect((await store.get('counters/c'))?.data.n).toBe(13);
  });
});

describe('two processes on one SQLite file', () => {
  it('sees the other side at once and reports its commits to listeners', async () => {
    const file = tempFile();
    // Two stores on one file within the test process, each with its own connection, play the two
    // processes. Polling is called by hand, so the moment of reporting is under the test's
    // control.
    const server = sqlite(file);
    const admin = sqlite(file);
    await server.commit([
      { op: 'set', path: 'words/w1', data: { base_word: 'apple' } },
      { op: 'set', path: 'words/w2', data: { base_word: 'pear' } },
    ]);
    const seen: DocChange[] = [];
    server.onCommit((changes) => seen.push(...changes));
    // The server's own commit does not count as an external change.
    expect(server.pollExternalChanges()).toBe(0);

    await admin.commit([
      { op: 'update', path: 'words/w1', data: { base_word: 'apricot' } },
      { op: 'update', path: 'words/w1', data: { level: 'A2' } },
      { op: 'delete', path: 'words/w2' },
      { op: 'set', path: 'organisations/o1', data: { name: 'School' } },
    ]);
    expect((await server.get('words/w1'))?.data).toEqual({ base_word: 'apricot', level: 'A2' });

    // Four writes, but three changes: the two updates of words/w1 are joined into one, with the
    // document from before the first and from after the second. The read above already saw the new
    // data, so reads do not depend on polling.
    expect(server.pollExternalChanges()).toBe(3);
    expect(seen.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['words/w1', { base_word: 'apple' }, { base_word: 'apricot', level: 'A2' }],
      ['words/w2', { base_word: 'pear' }, null],
      ['organisations/o1', null, { name: 'School' }],
    ]);
    // Already reported, and the server's own commits are reported by commit() alone.
    seen.length = 0;
    await server.commit([{ op: 'set', path: 'words/w3', data: {} }]);
    expect(seen.map((c) => c.path)).toEqual(['words/w3']);
    expect(server.pollExternalChanges()).toBe(0);
    expect(seen).toHaveLength(1);
  });

  it('tells the other side every path when the writer keeps only the deleted documents', async () => {
    const file = tempFile();
    // With 'deletes' this writer keeps the earlier content of deleted documents alone. A listener
    // on the other side therefore gets null as the before of an updated document, even though the
    // document existed.
    const server = openSqliteStore(file, { now, watchIntervalMs: 0, beforeImages: 'deletes' });
    open.push(server);
    const admin = sqlite(file);
    await server.commit([
      { op: 'set', path: 'classes/c1', data: { name: 'A' } },
      { op: 'set', path: 'classes/c2', data: { name: 'B' } },
    ]);
    const seen: DocChange[] = [];
    admin.onCommit((changes) => seen.push(...changes));
    // Takes in the two documents made above, and the list is then emptied, so the expectations
    // below cover the later commits alone.
    admin.pollExternalChanges();
    seen.length = 0;
    await server.commit([
      { op: 'update', path: 'classes/c1', data: { name: 'A2' } },
      { op: 'delete', path: 'classes/c2' },
      { op: 'set', path: 'classes/c3', data: { name: 'C' } },
    ]);
    // Made and gone again between two looks: still reported, it may have been listened to.
    await server.commit([{ op: 'delete', path: 'classes/c3' }]);
    expect(admin.pollExternalChanges()).toBe(3);
    expect(seen.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['classes/c1', null, { name: 'A2' }],
      ['classes/c2', { name: 'B' }, null],
      ['classes/c3', null, null],
    ]);
  });

  it('reads a log holding one row per document, as an earlier server wrote it', async () => {
    const file = tempFile();
    const server = openSqliteStore(file, { now, watchIntervalMs: 0, beforeImages: 'deletes' });
    open.push(server);
    await server.commit([{ op: 'set', path: 'classes/c1', data: { name: 'A' } }]);
    const seen: DocChange[] = [];
    server.onCommit((changes) => seen.push(...changes));
    // Rows of another writer: without a before-image, with one, and a document made and gone.
    const db = new Database(file);
    // Writes to the log directly, under a writer name of its own, so the store takes the rows for
    // another side's changes.
    const append = db.prepare(
      `INSERT INTO changes (path, writer, committed_ms, before_data, before_create, before_update, before_kept)
       VALUES (?, 'earlier', 0, ?, ?, ?, ?)`,
    );
    append.run('classes/c2', null, null, null, 0);
    append.run('classes/c1', '{"name":"before"}', '1.000000000', '2.000000000', 1);
    append.run('classes/c3', null, null, null, 0);
    db.prepare(
      `INSERT INTO documents (path, parent, id, data, create_time, update_time, seq)
       VALUES ('classes/c2', 'classes', 'c2', '{"name":"B"}', '1.000000000', '1.000000000', 99)`,
    ).run();
    db.close();
    // The before comes from the log row and the after from the documents table as it stands now.
    // So classes/c1 goes from the logged 'before' to the stored 'A', classes/c2 shows the inserted
    // row, and classes/c3, which is not in the table, has neither.
    expect(server.pollExternalChanges()).toBe(3);
    expect(seen.map((c) => [c.path, c.before?.data ?? null, c.after?.data ?? null])).toEqual([
      ['classes/c2', null, { name: 'B' }],
      ['classes/c1', { name: 'before' }, { name: 'A' }],
      ['classes/c3', null, null],
    ]);
  });

  it('notices the other side on its own timer', async () => {
    // Must come before the store is opened, so that its timer is the fake one. Just the interval
    // functions are replaced; other timers keep running as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const file = tempFile();
      const server = openSqliteStore(file, { now, watchIntervalMs: 250 });
      open.push(server);
      const admin = sqlite(file);
      const seen: string[] = [];
      server.onCommit((changes) => seen.push(...changes.map((c) => c.path)));
      await admin.commit([{ op: 'set', path: 'organisations/o1', data: { name: 'School' } }]);
      expect(seen).toEqual([]);
      // Moves exactly one interval ahead. The result is checked without awaiting anything, so the
      // poll and the listeners have to run within the timer call itself.
      vi.advanceTimersByTime(250);
      expect(seen).toEqual(['organisations/o1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a transaction from overwriting a write the other process made meanwhile', async () => {
    const file = tempFile();
    const server = sqlite(file);
    const admin = sqlite(file);
    await server.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    let runs = 0;
    await server.runTransaction(async (tx) => {
      runs++;
      const doc = await tx.get('counters/c');
      // The other side writes during the first run only; if it did so every time, the transaction
      // could not settle. The server read 0 and the admin then wrote 1, so the server has to run
      // again, read 1 and write 2.
      if (runs === 1) {
        await admin.runTransaction(async (other) => {
          const d = await other.get('counters/c');
          other.update('counters/c', { n: (d?.data.n as number) + 1 });
        });
      }
      tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
    });
    expect(runs).toBe(2);
    expect((await admin.get('counters/c'))?.data.n).toBe(2);
  });
});

describe('opening a SQLite file', () => {
  it('keeps documents across a reopen', async () => {
    const file = tempFile();
    const first = openSqliteStore(file, { now, watchIntervalMs: 0 });
    await first.commit([
      { op: 'set', path: 'c/a', data: { at: Timestamp.fromMicros(1), ref: new DocRef('c/b') } },
    ]);
    await first.close();
    const again = sqlite(file);
    expect(await again.get('c/a')).toMatchObject({
      data: { at: Timestamp.fromMicros(1), ref: new DocRef('c/b') },
    });
  });

  it.each<{ name: string; prepare: (dir: string) => string }>([
    {
      name: 'a file that is not a database',
      prepare: (dir) => {
        const file = join(dir, 'garbage.db');
        // The file needs real text in it, because SQLite accepts an empty file as a new database.
        writeFileSync(file, 'this is not a database, only text '.repeat(200));
        return file;
      },
    },
    {
      name: 'a file whose folder is a plain file',
      prepare: (dir) => {
        // A plain file takes the place where the database's folder would have to be, so the folder
        // can be neither opened nor made.
        writeFileSync(join(dir, 'blocker'), '');
        return join(dir, 'blocker', 'selvo.db');
      },
    },
  ])('fails clearly on $name', ({ prepare }) => {
    const file = prepare(mkdtempSync(join(tmpdir(), 'selvo-bad-')));
    dirs.push(join(file, '..'));
    // Given a string, toThrow looks for it in the message, so the error has to name the path that
    // could not be opened.
    expect(() => openSqliteStore(file)).toThrow(file);
  });
});

describe('a read of a path that names no document', () => {
  // A document path alternates collection and id, so it needs an even number of parts, none of
  // them empty. One part, three parts, an empty part, an empty path and a number each break this,
  // and with two stores that gives ten cases.
  it.each(makers.flatMap((m) => ['c', 'c/d/e', 'c//d', '', 7].map((path) => ({ ...m, path }))))(
    '$name store refuses $path, also in a transaction, next to a stored document',
    async ({ make, path }) => {
      const store = make();
      // Stored so that a lenient reading of c//d as c/d would find something and be caught.
      await store.commit([{ op: 'set', path: 'c/d', data: { n: 1 } }]);
      await expect(store.get(path as string)).rejects.toMatchObject({ code: 'invalid-argument' });
      // The transaction must pass the same error on. Taking it for a conflict and trying again
      // would end in 'aborted' instead.
      await expect(store.runTransaction((tx) => tx.get(path as string))).rejects.toMatchObject({
        code: 'invalid-argument',
      });
      expect((await store.get('c/d'))?.data).toEqual({ n: 1 });
    },
  );
});
