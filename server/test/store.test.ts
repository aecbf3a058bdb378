import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  DocRef,
  MAX_IN_VALUES,
  SelvoError,
  Timestamp,
  arrayUnion,
  createMemoryStore,
  increment,
  serverTimestamp,
} from '@selvo/contract';
import type { DocChange, DocumentStore } from '@selvo/contract';
import { queryCases, queryFixture } from '@selvo/functions/test/store-cases';
import { openSqliteStore } from '../src/store';
import type { SqliteStore } from '../src/store';

const NOW = new Date('2024-03-04T05:06:07.891Z');
const now = () => NOW;

const dirs: string[] = [];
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
  await Promise.all(open.splice(0).map((s) => s.close()));
});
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

const makers: { name: string; make: (clock?: () => Date) => DocumentStore }[] = [
  { name: 'memory', make: memory },
  { name: 'sqlite', make: (clock) => sqlite(tempFile(), clock) },
];

describe('queries agree between the memory and SQLite stores', () => {
  const fixture = queryFixture;
  const cases = queryCases;

  const stores: Record<string, DocumentStore> = {};
  beforeAll(async () => {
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
      found[name] = { ids: docs.map((d) => d.id), count: await store.count(spec), docs };
    }
    expect(found.memory).toEqual(found.sqlite);
    expect(found.sqlite).toMatchObject({ ids: expected, count: expected.length });
  });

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

describe.each(makers)('$name store: an "in" filter', ({ make }) => {
  const ids = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`);
  it.each([
    { name: 'document ids', field: '__name__' },
    { name: 'field values', field: 'base_word' },
  ])('takes $name up to the limit and refuses one more', async ({ field }) => {
    const store = make();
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
    await expect(
      store.query({ collection: 'words', where: [[field, 'in', ids(MAX_IN_VALUES + 1)]] }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe.each(makers)('$name store writes', ({ make }) => {
  it('resolves transforms with one commit time and keeps the creation time', async () => {
    let clock = NOW;
    const store = make(() => clock);
    await store.commit([{ op: 'set', path: 'students/s1', data: { xp: 5, words: ['a'] } }]);
    clock = new Date(NOW.getTime() + 60_000);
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

  it('applies every write of a batch or none', async () => {
    const store = make();
    await store.commit([{ op: 'set', path: 'c/keep', data: { n: 1 } }]);
    const seen: DocChange[][] = [];
    store.onCommit((changes) => seen.push(changes));
    const failing = store.commit([
      { op: 'set', path: 'c/new', data: { n: 1 } },
      { op: 'update', path: 'c/keep', data: { n: 2 } },
      { op: 'update', path: 'c/missing', data: { n: 3 } },
      { op: 'delete', path: 'c/keep' },
    ]);
    await expect(failing).rejects.toMatchObject({
      code: 'not-found',
      message: expect.stringContaining('c/missing') as string,
    });
    expect(await store.get('c/new')).toBeNull();
    expect((await store.get('c/keep'))?.data).toEqual({ n: 1 });
    expect(seen).toEqual([]);
  });

  it('adds documents under generated ids and reports the changes', async () => {
    const store = make();
    const seen: DocChange[][] = [];
    store.onCommit((changes) => seen.push(changes));
    const { results } = await store.commit([
      { op: 'add', path: 'classes/c1/tasks', data: { title: 'one' } },
      { op: 'add', path: 'classes/c1/tasks', data: { title: 'two' } },
    ]);
    const paths = results.map((r) => r.path);
    for (const path of paths) expect(path).toMatch(/^classes\/c1\/tasks\/[A-Za-z0-9]{20}$/);
    expect(new Set(paths).size).toBe(2);
    const titles = (
      await store.query({ collection: 'classes/c1/tasks', orderBy: ['title', 'asc'] })
    ).map((d) => d.data.title);
    expect(titles).toEqual(['one', 'two']);
    expect(seen.flat().map((c) => [c.path, c.before, c.after?.data])).toEqual([
      [paths[0], null, { title: 'one' }],
      [paths[1], null, { title: 'two' }],
    ]);
  });

  it('does not let callers change stored data through returned objects', async () => {
    const store = make();
    const data = { list: [1], map: { a: 1 } };
    await store.commit([{ op: 'set', path: 'c/x', data }]);
    data.list.push(2);
    const read = await store.get('c/x');
    (read?.data.map as { a: number }).a = 99;
    expect((await store.get('c/x'))?.data).toEqual({ list: [1], map: { a: 1 } });
  });

  it('runs concurrent transactions so every increment lands', async () => {
    const store = make();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    await Promise.all(
      Array.from({ length: 10 }, () =>
        store.runTransaction(async (tx) => {
          const doc = await tx.get('counters/c');
          await Promise.resolve();
          tx.update('counters/c', { n: (doc?.data.n as number) + 1 });
        }),
      ),
    );
    expect((await store.get('counters/c'))?.data.n).toBe(10);
  });

  it('runs a transaction again when what it read changed, and gives up after five tries', async () => {
    const store = make();
    await store.commit([{ op: 'set', path: 'counters/c', data: { n: 0 } }]);
    let runs = 0;
    const result = await store.runTransaction(async (tx) => {
      runs++;
      const doc = await tx.get('counters/c');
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
      await store.commit([{ op: 'add', path: 'counters', data: { n: 1 } }]);
      tx.set('counters/last', { attempts });
    });
    await expect(doomed).rejects.toBeInstanceOf(SelvoError);
    await expect(doomed).rejects.toMatchObject({ code: 'aborted' });
    expect(attempts).toBe(5);
    expect(await store.get('counters/last')).toBeNull();
  });

  it('keeps the writes of a failed transaction out and passes its error on', async () => {
    const store = make();
    const failing = store.runTransaction(async (tx) => {
      tx.set('c/a', { n: 1 });
      tx.update('c/absent', { n: 1 });
    });
    await expect(failing).rejects.toMatchObject({ code: 'not-found' });
    expect(await store.get('c/a')).toBeNull();
    const thrower = store.runTransaction(async (tx) => {
      tx.set('c/a', { n: 1 });
      throw new Error('stop');
    });
    await expect(thrower).rejects.toThrow('stop');
    expect(await store.get('c/a')).toBeNull();
  });

  it('reports commits to the other listeners when one throws, and none after unsubscribing', async () => {
    const store = make();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    onTestFinished(() => errors.mockRestore());
    const seen: string[] = [];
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

describe('two processes on one SQLite file', () => {
  it('sees the other side at once and reports its commits to listeners', async () => {
    const file = tempFile();
    const server = sqlite(file);
    const admin = sqlite(file);
    await server.commit([
      { op: 'set', path: 'words/w1', data: { base_word: 'apple' } },
      { op: 'set', path: 'words/w2', data: { base_word: 'pear' } },
    ]);
    const seen: DocChange[] = [];
    server.onCommit((changes) => seen.push(...changes));
    expect(server.pollExternalChanges()).toBe(0);

    await admin.commit([
      { op: 'update', path: 'words/w1', data: { base_word: 'apricot' } },
      { op: 'update', path: 'words/w1', data: { level: 'A2' } },
      { op: 'delete', path: 'words/w2' },
      { op: 'set', path: 'organisations/o1', data: { name: 'School' } },
    ]);
    expect((await server.get('words/w1'))?.data).toEqual({ base_word: 'apricot', level: 'A2' });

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

  it('notices the other side on its own timer', async () => {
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
        writeFileSync(file, 'this is not a database, only text '.repeat(200));
        return file;
      },
    },
    {
      name: 'a file whose folder is a plain file',
      prepare: (dir) => {
        writeFileSync(join(dir, 'blocker'), '');
        return join(dir, 'blocker', 'selvo.db');
      },
    },
  ])('fails clearly on $name', ({ prepare }) => {
    const file = prepare(mkdtempSync(join(tmpdir(), 'selvo-bad-')));
    dirs.push(join(file, '..'));
    expect(() => openSqliteStore(file)).toThrow(file);
  });
});
