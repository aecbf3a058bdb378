/*
 * Checks that a document's `fcmToken` reaches the caller whose own document it is and nobody else
 * tried here, and that queries filtering or ordering on it are refused. The first two suites go
 * through one server, by HTTP and by socket; beforeAll seeds it and fills the `token` map that the
 * tests read. The last suite opens its own SQLite store in a temporary folder and calls the reply
 * builders directly, to cover documents sent from their stored text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import type { Caller, QuerySpec } from '@selvo/contract';
import { queryReplyText, wireSnapshotText } from '../src/http/db-ops';
import { openSqliteStore, undecodedText } from '../src/store';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

// Two classmates and their teacher t1 of organisation o1; s2's and t1's documents carry their
// devices' push tokens.
let server: TestServer;
/**
 * Session tokens by uid. They exist once beforeAll has run, so look them up inside a test or
 * helper and not while a describe body builds its tables.
 */
const token: Record<string, string> = {};
beforeAll(async () => {
  server = await startTestServer();
  const classRef = new DocRef('classes/c1');
  // The seed goes straight to the store and not through the HTTP routes. Both students point at
  // classes/c1, which makes them classmates and t1 their teacher.
  await server.app.selvo.store.commit([
    { op: 'set', path: 'classes/c1', data: { name: '5A', teacherRef: new DocRef('teachers/t1') } },
    {
      op: 'set',
      path: 'teachers/t1',
      data: { name: 'Tia', organisation: new DocRef('organisations/o1'), fcmToken: 'device:t1' },
    },
    { op: 'set', path: 'students/s1', data: { name: 'Ann', classRef } },
    {
      op: 'set',
      path: 'students/s2',
      data: { name: 'Bob', classRef, fcmToken: 'webpush:{"k":1}' },
    },
  ]);
  const callers: Caller[] = [
    { uid: 's1', role: 'student' },
    { uid: 's2', role: 'student' },
    { uid: 't1', role: 'teacher' },
    { uid: 'o1', role: 'organisation' },
  ];
  for (const caller of callers) token[caller.uid] = await server.signIn(caller);
});
afterAll(async () => server.close());

/**
 * Reads s2's document over HTTP as the caller `as` and returns the data that caller is shown.
 */
const bob = async (as: string) =>
  (
    (await server.post('/v1/db/get', { path: 'students/s2' }, token[as])).body as {
      data: Record<string, unknown>;
    }
  ).data;

describe('push tokens are shown only to the document owner', () => {
  it.each([
    { reader: 's1', sees: false },
    { reader: 't1', sees: false },
    { reader: 's2', sees: true },
  ])('a read by $reader', async ({ reader, sees }) => {
    const data = await bob(reader);
    // The name proves the document itself came back, so a missing `fcmToken` cannot be the result
    // of a refused or empty reply.
    expect(data.name).toBe('Bob');
    expect('fcmToken' in data).toBe(sees);
  });

  it('a classmate ranking query and its live snapshots leave the token out', async () => {
    // This is the wire form of a query: a reference is written as `{ $ref: path }`, where the seed
    // above uses a DocRef.
    const query = {
      collection: 'students',
      where: [['classRef', '==', { $ref: 'classes/c1' }]],
    };
    const reply = await server.post('/v1/db/query', query, token.s1);
    const docs = (reply.body as { docs: { data: Record<string, unknown> }[] }).docs;
    // Two entries are expected because s1 and s2 are both in the class. s1 never had a token, so
    // s2's entry is the one that tells whether the field was removed.
    expect(docs.map((d) => 'fcmToken' in d.data)).toEqual([false, false]);

    const socket = await server.socket();
    await socket.auth(token.s1);
    // The same query goes out as a listen, because a snapshot must hide the field just as the HTTP
    // reply does.
    socket.send({ type: 'listen', id: 'rank', target: { query } });
    const snapshot = (await socket.next()) as { docs: { data: Record<string, unknown> }[] };
    expect(snapshot.docs.map((d) => 'fcmToken' in d.data)).toEqual([false, false]);
  });
});

describe('a query may not look at a push token', () => {
  // Each match, its order or its count would tell the hidden token one guess at a time.
  const ofClass = ['classRef', '==', { $ref: 'classes/c1' }];
  const ofSchool = ['organisation', '==', { $ref: 'organisations/o1' }];
  // The rows marked `refused: false` use the class and school filters alone. They show that a 403
  // in the other rows comes from naming the token field and not from the filter beside it. The
  // owner is refused as well, although it may read its own token, as its query also covers its
  // classmate's document.
  const cases: { name: string; as: string; query: Record<string, unknown>; refused: boolean }[] = [
    {
      name: 'a classmate confirms a guessed token',
      as: 's1',
      query: { collection: 'students', where: [ofClass, ['fcmToken', '==', 'webpush:{"k":1}']] },
      refused: true,
    },
    {
      name: "a classmate narrows the token's first characters",
      as: 's1',
      query: { collection: 'students', where: [ofClass, ['fcmToken', '>=', 'webpush:']] },
      refused: true,
    },
    {
      name: 'a classmate names the token back-quoted',
      as: 's1',
      query: { collection: 'students', where: [ofClass, ['`fcmToken`', '>', '']] },
      refused: true,
    },
    {
      name: 'the teacher orders its class by token',
      as: 't1',
      query: { collection: 'students', where: [ofClass], orderBy: ['fcmToken', 'asc'] },
      refused: true,
    },
    {
      name: 'the teacher counts the class by token',
      as: 't1',
      query: {
        collection: 'students',
        where: [ofClass, ['fcmToken', 'in', ['webpush:{"k":1}']]],
        count: true,
      },
      refused: true,
    },
    {
      name: "the organisation narrows its teacher's token",
      as: 'o1',
      query: { collection: 'teachers', where: [ofSchool, ['fcmToken', '<', 'device:u']] },
      refused: true,
    },
    {
      name: 'the owner filters on its own token',
      as: 's2',
      query: { collection: 'students', where: [ofClass, ['fcmToken', '>=', '']] },
      refused: true,
    },
    {
      name: 'the class ranking',
      as: 's1',
      query: { collection: 'students', where: [ofClass], orderBy: ['name', 'asc'] },
      refused: false,
    },
    {
      name: "the organisation's teachers",
      as: 'o1',
      query: { collection: 'teachers', where: [ofSchool] },
      refused: false,
    },
  ];

  it.each(cases)('$name (refused: $refused)', async ({ as, query, refused }) => {
    const reply = await server.post('/v1/db/query', query, token[as]);
    if (refused) {
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    } else {
      expect(reply.status).toBe(200);
      // An allowed query has to find something: the class holds s1 and s2, the organisation holds
      // t1. An empty list would pass for success while proving nothing.
      expect((reply.body as { docs: unknown[] }).docs.length).toBeGreaterThan(0);
    }
  });

  it('a classmate listening with a token filter is refused', async () => {
    const socket = await server.socket();
    await socket.auth(token.s1);
    const query = { collection: 'students', where: [ofClass, ['fcmToken', '>=', 'webpush:']] };
    // A listen reports the refusal as a `listenError` frame in place of a first snapshot.
    socket.send({ type: 'listen', id: 'guess', target: { query } });
    expect(await socket.next()).toMatchObject({
      type: 'listenError',
      error: { status: 'PERMISSION_DENIED' },
    });
  });
});

describe('a document sent as stored', () => {
  // A search ordered on an indexed field leaves its documents undecoded, for their stored text.
  const dir = mkdtempSync(join(tmpdir(), 'selvo-private-'));
  // Opened while the describe body runs, before the hooks and tests, so the tests can use it
  // without a hook of their own.
  const store = openSqliteStore(join(dir, 'selvo.db'), { watchIntervalMs: 0 });
  // The store is closed before its folder is removed, because it holds the database file open
  // until then.
  afterAll(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const search: QuerySpec = {
    collection: 'students',
    where: [
      ['search_key', '>=', 'b'],
      ['search_key', '<', 'b\uf8ff'],
    ],
    orderBy: ['search_key', 'asc'],
    limit: 5,
  };

  // A null reader stands for a caller who is not signed in; it must be treated like any reader who
  // is not the owner.
  const readers: { reader: Caller | null; sees: boolean }[] = [
    { reader: { uid: 's1', role: 'student' }, sees: false },
    { reader: null, sees: false },
    { reader: { uid: 's2', role: 'student' }, sees: true },
  ];
  it.each(readers)('keeps the owner-only fields from $reader.uid', async ({ reader, sees }) => {
    // Repeated for each reader. It sets the same path to the same data, so no row depends on
    // another having run first.
    await store.commit([
      { op: 'set', path: 'students/s2', data: { search_key: 'bob', fcmToken: 'webpush:{}' } },
    ]);
    // The document is fetched in two ways, by search and by path, since either one can supply the
    // stored text of a reply.
    const [found] = await store.queryUndecoded(search);
    const read = await store.getUndecoded('students/s2');
    if (!found || !read) throw new Error('the document is not there');
    // Both must still have their stored text. If one gave null, the checks below would no longer
    // cover the path that sends a document without decoding it.
    expect([undecodedText(found), undecodedText(read)]).not.toContain(null);
    const [searched] = (JSON.parse(queryReplyText(reader, [found])) as { docs: unknown[] }).docs;
    // One reply is a list under `docs` and the other a single document. Both carry `data`, so
    // after unwrapping the list one loop can check the two alike.
    const replies = [searched, JSON.parse(wireSnapshotText(reader, read.path, read))];
    for (const reply of replies) {
      const { data } = reply as { data: Record<string, unknown> };
      expect(data.search_key).toBe('bob');
      expect('fcmToken' in data).toBe(sees);
    }
  });
});
