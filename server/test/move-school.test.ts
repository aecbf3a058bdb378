/** Moving a whole school from the embedded database to Firestore (the real emulator) and back. */
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { DocumentStore, Write } from '@selvo/contract';
import { useFirestoreEmulator as startEmulatorForFile } from '@selvo/functions/test/firestore-emulator';
import { runAdmin } from '../src/cli/run-admin';
import { CHUNK_SIZE, checkSchool, exportSchool, importSchool } from '../src/cli/move/move';
import { embeddedSchool, firestoreSchool } from '../src/cli/move/school-database';
import type { SchoolDatabase } from '../src/cli/move/school-database';
import { openSqliteStore } from '../src/store';

/**
 * The emulator, the `--firestore` arguments and the direct `firestoreSchool` calls all have to
 * name this same project to see the same documents.
 */
const PROJECT = 'selvo-move-test';
const emulator = startEmulatorForFile({ projectId: PROJECT });
/**
 * A copy, taken before the hook below changes the environment; keeping a reference to
 * `process.env` would save the changed values.
 */
const savedEnv = { ...process.env };
beforeAll(() => {
  // Firestore's client reads this variable, so commands run inside this process reach the emulator
  // instead of a cloud project.
  process.env.FIRESTORE_EMULATOR_HOST = emulator.current.host;
  // Keeps the Google client libraries from probing for a cloud metadata server.
  process.env.METADATA_SERVER_DETECTION = 'none';
});
afterAll(() => {
  process.env = savedEnv;
});

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'selvo-move-'));
  // Vitest runs a function returned from `beforeEach` as that test's cleanup, so each test gets
  // its own folder and leaves nothing behind.
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * `dir` is read at call time, so these helpers follow the folder of the running test.
 */
const dataDir = (name: string) => path.join(dir, name);
const dbFile = (name: string) => path.join(dataDir(name), 'selvo.db');

/**
 * Runs the command line in this process and collects its output. `data` picks the embedded
 * database, so a second name gives a second school; relative folders such as `out` end up under
 * `dir`.
 */
async function admin(argv: string[], data = 'data') {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(argv, {
    out: (l) => out.push(l),
    err: (l) => err.push(l),
    env: { SELVO_DATA_DIR: dataDir(data), INIT_CWD: dir },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

/**
 * Five more than fit in one chunk, so the `words` collection has to continue in a second one.
 */
const WORDS = CHUNK_SIZE + 5;
/**
 * The nanoseconds amount to a quarter of a second, so a move that kept only whole seconds would
 * fail the equality checks.
 */
const SEEN = new Timestamp(1_767_000_000, 250_000_000);

/** A small school: references, timestamps, maps, sub-collections, one page more than a chunk. */
async function seedEmbedded(name = 'data'): Promise<number> {
  mkdirSync(dataDir(name), { recursive: true });
  const store = openSqliteStore(dbFile(name));
  const writes: Write[] = [
    { op: 'set', path: 'teachers/t1', data: { name: 'Ms Rao', classCount: 1 } },
    {
      op: 'set',
      path: 'classes/c1',
      data: { name: '7B', teacher: new DocRef('teachers/t1'), createdAt: SEEN },
    },
    {
      op: 'set',
      path: 'classes/c1/tasks/k1',
      data: { words: ['apple', 'pear'], due: SEEN, scores: { s1: { right: 3, wrong: 0 } } },
    },
    {
      op: 'set',
      path: 'students/s1',
      data: { name: 'Ana', class: new DocRef('classes/c1'), xp: 12.5 },
    },
    // A document that only holds a sub-collection.
    {
      op: 'set',
      path: 'students/ghost/words/w1',
      data: { box: 2, next: SEEN, empty: {}, none: null },
    },
  ];
  // Zero padding makes text order equal number order: `w0002` sorts before `w0010`, while `w2`
  // would sort after `w10`.
  for (let i = 0; i < WORDS; i++) {
    writes.push({
      op: 'set',
      path: `words/w${String(i).padStart(4, '0')}`,
      data: { text: `word ${i}` },
    });
  }
  await store.commit(writes);
  // Closed before returning, since the commands under test open the same file themselves.
  await store.close();
  // Each write sets a different path, so this is also the document count: five written out above
  // plus `WORDS`.
  return writes.length;
}

/**
 * Reads the chunk files as text, leaving out whatever else the folder holds. Sorting by name makes
 * two folders comparable, as a directory listing promises no order.
 */
const filesOf = (folder: string) =>
  readdirSync(folder)
    .filter((f) => f.startsWith('chunk-'))
    .sort()
    .map((f) => readFileSync(path.join(folder, f), 'utf8'));

async function withStore<T>(file: string, work: (store: DocumentStore) => Promise<T>): Promise<T> {
  const store = openSqliteStore(file);
  try {
    // The `await` matters: returning the bare promise would run `finally` and close the store
    // while `work` was still using it.
    return await work(store);
  } finally {
    await store.close();
  }
}

describe('moving a school', () => {
  it('goes to Firestore and back with references, timestamps and sub-collections intact', async () => {
    const total = await seedEmbedded();

    const exported = await admin(['export', 'out']);
    expect(exported).toMatchObject({ code: 0, err: '' });
    // Collections count by full path: `teachers`, `classes`, `classes/c1/tasks`, `students`,
    // `students/ghost/words` and `words` make six, with the two called `words` kept apart.
    expect(exported.out).toContain(`Exported ${total} documents in 6 collections from embedded`);

    const imported = await admin(['import', 'out', '--firestore', PROJECT]);
    expect(imported).toMatchObject({ code: 0, err: '' });
    expect(imported.out).toContain(
      `Imported ${total} documents in 6 collections into firestore:${PROJECT}`,
    );

    const cloud = await firestoreSchool(PROJECT);
    try {
      const klass = await cloud.store.get('classes/c1');
      expect(klass?.data.teacher).toEqual(new DocRef('teachers/t1'));
      expect(klass?.data.createdAt).toEqual(SEEN);
      // `students/ghost` has no document of its own, so this word arrives only if sub-collections
      // are found without their parent. The empty map and the null must survive as well.
      expect((await cloud.store.get('students/ghost/words/w1'))?.data).toEqual({
        box: 2,
        next: SEEN,
        empty: {},
        none: null,
      });
      // Covers the top-level collection only; the word under `students/ghost` would make it one
      // more.
      expect(await cloud.store.count({ collection: 'words' })).toBe(WORDS);
    } finally {
      await cloud.close();
    }

    expect(await admin(['export', 'back', '--firestore', PROJECT])).toMatchObject({ code: 0 });
    expect(await admin(['import', 'back'], 'data2')).toMatchObject({ code: 0, err: '' });
    // Compares with `out`, the first export, rather than `back`, so a loss on either leg of the
    // journey shows up.
    const home = await withStore(dbFile('data2'), (store) =>
      checkSchool(embeddedSchool(dbFile('data2'), store), path.join(dir, 'out')),
    );
    expect(home).toEqual([]);
  });

  it('finds a changed, a missing and an extra document when checking', async () => {
    await seedEmbedded();
    expect(await admin(['export', 'out'])).toMatchObject({ code: 0 });
    await withStore(dbFile('data'), async (store) => {
      // One change of each kind after the export. `teachers/t2` has no fields, so an extra
      // document must be noticed by its path alone.
      await store.commit([
        { op: 'update', path: 'classes/c1', data: { name: '7C' } },
        { op: 'delete', path: 'teachers/t1' },
        { op: 'set', path: 'teachers/t2', data: {} },
      ]);
      const problems = await checkSchool(
        embeddedSchool(dbFile('data'), store),
        path.join(dir, 'out'),
      );
      // The order is part of the check: differing and extra documents come before missing ones,
      // which is why `t2` precedes `t1`.
      expect(problems).toEqual([
        'classes/c1: data differs',
        'teachers/t2: not in the export',
        'teachers/t1: missing',
      ]);
    });
  });

  // Each row gives a title, the arguments, the exit code and the error text. Code 1 stands for a
  // refusal because of what the folder or database holds, code 2 for arguments that are themselves
  // wrong.
  it.each([
    ['an export into a folder that is not empty', ['export', 'taken'], 1, /is not empty/],
    [
      'an import of a folder without a finished export',
      ['import', 'taken'],
      1,
      /no finished export/,
    ],
    [
      'an import into a database that holds documents',
      ['import', 'out'],
      1,
      /already holds documents/,
    ],
    ['a bad project id', ['import', 'out', '--firestore', 'X'], 2, /project id after --firestore/],
    ['two folders', ['export', 'a', 'b'], 2, /exactly one folder/],
  ])('refuses %s', async (_name, argv, code, message) => {
    // One setup serves all rows: a filled database, a finished export in `out`, and `taken`, which
    // is neither empty nor an export.
    await seedEmbedded();
    mkdirSync(path.join(dir, 'taken'));
    writeFileSync(path.join(dir, 'taken', 'note.txt'), 'x');
    expect(await admin(['export', 'out'])).toMatchObject({ code: 0 });
    const result = await admin(argv);
    expect(result.code).toBe(code);
    expect(result.err).toMatch(message);
  });
});

it.each([
  ['export', 'fresh'],
  ['import', 'out'],
])('refuses to %s the embedded database while a server serves it', async (command, folder) => {
  await seedEmbedded();
  // Has to run before the pid file exists, or this export would be refused too.
  expect(await admin(['export', 'out'])).toMatchObject({ code: 0 });
  // This test's own process stands for the live server.
  writeFileSync(path.join(dataDir('data'), 'server.pid'), `${process.pid}\n`);
  const result = await admin([command, folder]);
  expect(result.code).toBe(1);
  // Given a string, `toMatch` looks for it literally, so the parentheses need no escaping. For the
  // import row the database also holds documents, yet the running server must be what is reported.
  expect(result.err).toMatch(`A server (process ${process.pid}) is serving`);
});

/** A database whose store fails once at the `failAt`-th call of `method`. */
function interrupted(
  school: SchoolDatabase,
  method: 'query' | 'commit',
  failAt: number,
): SchoolDatabase {
  // Lives outside the proxy handler, because every property access builds a new wrapper and all of
  // them must share one count.
  let calls = 0;
  const store = new Proxy(school.store, {
    get(target, key, receiver) {
      const value = Reflect.get(target, key, receiver) as unknown;
      if (key !== method || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Rejects without calling the real method, so a failed commit writes nothing. The strict
        // comparison lets later calls through again.
        if (++calls === failAt) return Promise.reject(new Error('connection lost'));
        // Applied to the real store, so calls it makes on itself bypass the proxy and are not
        // counted.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // `collections` runs on the original school, so listing collections does not use up calls
  // towards `failAt`.
  return { ...school, store, collections: () => school.collections() };
}

describe('an interrupted move goes on where it stopped', () => {
  it('export: the files equal those of a run without interruption', async () => {
    await seedEmbedded();
    await withStore(dbFile('data'), async (store) => {
      const school = embeddedSchool(dbFile('data'), store);
      // The uninterrupted export is the yardstick for the resumed one.
      await exportSchool(school, path.join(dir, 'whole'));
      const broken = path.join(dir, 'broken');
      await expect(exportSchool(interrupted(school, 'query', 3), broken)).rejects.toThrow(
        'connection lost',
      );
      const resumed = await exportSchool(school, broken);
      // Fewer chunks written than files present means the resumed run kept some from the broken
      // one.
      expect(resumed.chunksWritten).toBeLessThan(filesOf(broken).length);
      expect(filesOf(broken)).toEqual(filesOf(path.join(dir, 'whole')));
    });
  });

  it('import: the chunks already written are not written again, and the result checks out', async () => {
    await seedEmbedded();
    expect(await admin(['export', 'out'])).toMatchObject({ code: 0 });
    const folder = path.join(dir, 'out');
    const chunks = filesOf(folder).length;
    const cloud = await firestoreSchool(PROJECT);
    try {
      await expect(importSchool(interrupted(cloud, 'commit', 3), folder)).rejects.toThrow(
        'connection lost',
      );
      const resumed = await importSchool(cloud, folder);
      // The third commit failed, so two chunks had already landed; with seven chunks, for example,
      // the resumed import would write five.
      expect(resumed.chunksWritten).toBe(chunks - 2);
      expect(await checkSchool(cloud, folder)).toEqual([]);
    } finally {
      await cloud.close();
    }
    // Another target cannot pick up this folder's import half-way.
    await seedEmbedded('other');
    // The folder remembers the target its import began with, so the same files are refused for a
    // different database.
    const other = await admin(['import', 'out'], 'other');
    expect(other.err).toMatch(/being imported into firestore:selvo-move-test/);
  });
});
