/*
 * Drives the database endpoints for commit, get and query over HTTP, with the plain JSON a client
 * would send, and compares whole replies. One server with its own rules and one teacher's token
 * serve the file. The first group covers writes and single reads; the second seeds five fruit
 * documents and covers filters, order, paging, counting and access. Both groups write to the same
 * things collection, so documents from earlier tests are still present when later queries run, and
 * those queries filter on fields or ids that the earlier documents lack.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OPEN_THINGS_RULES } from './helpers/open-rules';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ rules: OPEN_THINGS_RULES });
  token = await server.signIn({ uid: 't1', role: 'teacher' });
});
afterAll(() => server.close());

/**
 * These helpers read server and token when called, not when defined, so they may be declared
 * before the setup has run. They return the reply unchecked, and each test decides which status it
 * expects.
 */
const commit = (writes: unknown[]) => server.post('/v1/db/commit', { writes }, token);
const get = (path: string) => server.post('/v1/db/get', { path }, token);
const query = (body: Record<string, unknown>) => server.post('/v1/db/query', body, token);

describe('database API round trips', () => {
  it('stores and returns tagged values unchanged', async () => {
    // Covers the JSON types plus the two tagged forms, $timestamp and $ref, also inside a list.
    // The timestamp carries nine decimals, and a JavaScript Date keeps only three, so a conversion
    // through Date on the way would show up as a difference.
    const data = {
      name: 'Ада',
      count: 3,
      ratio: 0.25,
      done: false,
      nothing: null,
      at: { $timestamp: '2026-03-01T08:30:00.123456789Z' },
      classRef: { $ref: 'classes/c1' },
      nested: { list: [1, 'two', { $ref: 'words/w1' }], deeper: { ok: true } },
    };
    const put = await commit([{ op: 'set', path: 'things/a', data }]);
    expect(put.status).toBe(200);
    expect(put.body).toEqual({ results: [{ path: 'things/a' }] });

    const read = await get('things/a');
    expect(read.body).toEqual({ exists: true, id: 'a', path: 'things/a', data });
  });

  it('answers a missing document with exists false and null data', async () => {
    expect((await get('things/none')).body).toEqual({
      exists: false,
      id: 'none',
      path: 'things/none',
      data: null,
    });
  });

  it('applies transforms and merges, and returns the generated path of an add', async () => {
    await commit([{ op: 'set', path: 'things/t', data: { tags: ['a'], n: 1, keep: 'yes' } }]);
    // The writes apply in order to the same document. The union adds only b, as a is already
    // there, giving ['a', 'b'], and the increment makes n 1 + 2 = 3. The merge then adds extra and
    // removes keep without touching the other fields. Last, the add names a collection, so the
    // server has to make up the document id.
    const reply = await commit([
      {
        op: 'update',
        path: 'things/t',
        data: {
          tags: { $transform: 'arrayUnion', values: ['b', 'a'] },
          n: { $transform: 'increment', by: 2 },
          stamped: { $transform: 'serverTimestamp' },
        },
      },
      {
        op: 'set',
        path: 'things/t',
        data: { extra: 1, keep: { $transform: 'delete' } },
        merge: true,
      },
      { op: 'add', path: 'things/t/parts', data: { k: 1 } },
    ]);
    expect(reply.status).toBe(200);
    const results = (reply.body as { results: { path: string }[] }).results;
    expect(results.slice(0, 2)).toEqual([{ path: 'things/t' }, { path: 'things/t' }]);
    expect(results[2]?.path).toMatch(/^things\/t\/parts\/[A-Za-z0-9]{20}$/);

    const data = (await get('things/t')).body as { data: Record<string, unknown> };
    expect(data.data).toMatchObject({ tags: ['a', 'b'], n: 3, extra: 1 });
    expect(data.data).not.toHaveProperty('keep');
    // The value comes from the server's clock, so only its form can be checked.
    expect(data.data.stamped).toEqual({ $timestamp: expect.stringMatching(/Z$/) as unknown });
    expect((await get(results[2]?.path ?? '')).body).toMatchObject({
      exists: true,
      data: { k: 1 },
    });
  });

  it('commits all or nothing', async () => {
    // The valid write comes first on purpose: when the update then fails on a missing document,
    // things/half must not remain.
    const reply = await commit([
      { op: 'set', path: 'things/half', data: { v: 1 } },
      { op: 'update', path: 'things/missing', data: { v: 2 } },
    ]);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: { status: 'NOT_FOUND' } });
    expect((await get('things/half')).body).toMatchObject({ exists: false });
  });

  it('deletes documents', async () => {
    await commit([{ op: 'set', path: 'things/gone', data: { v: 1 } }]);
    await commit([{ op: 'delete', path: 'things/gone' }]);
    expect((await get('things/gone')).body).toMatchObject({ exists: false });
  });
});

describe('database API queries', () => {
  beforeAll(async () => {
    // An even index gives owner teachers/y and an odd one teachers/x, so apricot and cherry belong
    // to x and the other three to y. The rank equals the position in the list, not the
    // alphabetical place: avocado is last with rank 4.
    await commit(
      ['apple', 'apricot', 'banana', 'cherry', 'avocado'].map((word, i) => ({
        op: 'set',
        path: `things/q${i}`,
        data: {
          kind: 'fruit',
          word,
          rank: i,
          owner: { $ref: i % 2 ? 'teachers/x' : 'teachers/y' },
        },
      })),
    );
  });

  const words = (body: unknown) =>
    (body as { docs: { data: { word: string } }[] }).docs.map((d) => d.data.word);

  it.each([
    {
      name: 'prefix range ordered by word',
      body: {
        where: [
          ['word', '>=', 'ap'],
          ['word', '<', 'ap\uf8ff'],
        ],
        orderBy: ['word', 'asc'],
      },
      expected: ['apple', 'apricot'],
    },
    {
      name: 'equality on a reference',
      body: { where: [['owner', '==', { $ref: 'teachers/x' }]], orderBy: ['rank', 'asc'] },
      expected: ['apricot', 'cherry'],
    },
    {
      name: 'descending with a limit',
      body: { where: [['kind', '==', 'fruit']], orderBy: ['rank', 'desc'], limit: 2 },
      expected: ['avocado', 'cherry'],
    },
    {
      name: 'paging after a document',
      body: {
        where: [['kind', '==', 'fruit']],
        orderBy: ['rank', 'asc'],
        startAfter: 'things/q2',
        limit: 5,
      },
      expected: ['cherry', 'avocado'],
    },
    {
      name: 'document ids in a list',
      body: { where: [['__name__', 'in', ['q4', 'q0']]], orderBy: ['rank', 'asc'] },
      expected: ['apple', 'avocado'],
    },
  ])('$name', async ({ body, expected }) => {
    const reply = await query({ collection: 'things', ...body });
    expect(reply.status).toBe(200);
    expect(words(reply.body)).toEqual(expected);
  });

  it('counts without returning documents', async () => {
    const reply = await query({
      collection: 'things',
      where: [['kind', '==', 'fruit']],
      count: true,
    });
    // The exact match also shows that no docs field comes along with the number.
    expect(reply.body).toEqual({ count: 5 });
  });

  it('answers a prefix search with the documents as a read returns them', async () => {
    // Ordered on an indexed field and bounded by text: sent as stored, without decoding.
    const data = (i: number) => ({
      search_key: `lk${i}`,
      name: 'Ёлка "ель"\n',
      at: { $timestamp: '2026-03-01T08:30:00.000000001Z' },
      ref: { $ref: 'words/w1' },
      nested: { list: [i, { deep: [null, true] }] },
    });
    // The quotes, the line break and the non-ASCII letters need correct JSON escaping and
    // encoding, and the tagged and nested values must survive as well. Descending order with a
    // limit of 2 leaves lk2 and lk1 out of the three.
    await commit([0, 1, 2].map((i) => ({ op: 'set', path: `things/lk${i}`, data: data(i) })));
    const reply = await query({
      collection: 'things',
      where: [
        ['search_key', '>=', 'lk'],
        ['search_key', '<', 'lk\uf8ff'],
      ],
      orderBy: ['search_key', 'desc'],
      limit: 2,
    });
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const docs = (reply.body as { docs: unknown[] }).docs;
    const read = async (path: string) => {
      const { id, data } = (await get(path)).body as { id: string; data: unknown };
      return { id, path, data };
    };
    // Compares the search with single reads of the same documents. The next check compares it with
    // the data first written, so a mistake shared by both ways of reading would not pass unseen.
    expect(docs).toEqual([await read('things/lk2'), await read('things/lk1')]);
    expect(docs[0]).toEqual({ id: 'lk2', path: 'things/lk2', data: data(2) });
  });

  it('returns id, path and data of each document', async () => {
    const reply = await query({ collection: 'things', where: [['word', '==', 'banana']] });
    expect(reply.body).toEqual({
      docs: [
        {
          id: 'q2',
          path: 'things/q2',
          data: { kind: 'fruit', word: 'banana', rank: 2, owner: { $ref: 'teachers/y' } },
        },
      ],
    });
  });

  it('denies a whole query when one result is unreadable, though each readable one reads', async () => {
    await commit([
      { op: 'set', path: 'mixed/open', data: { open: true } },
      { op: 'set', path: 'mixed/closed', data: { open: false } },
    ]);
    expect((await get('mixed/open')).status).toBe(200);
    // The refusal covers the whole query instead of dropping the closed document silently. The
    // count is refused too, since a number would reveal that hidden documents exist.
    expect((await query({ collection: 'mixed' })).status).toBe(403);
    expect((await query({ collection: 'mixed', count: true })).status).toBe(403);
    // With the filter, the closed document is no longer among the results, so the same caller gets
    // an answer.
    const onlyOpen = await query({ collection: 'mixed', where: [['open', '==', true]] });
    expect(onlyOpen.status).toBe(200);
  });
});
