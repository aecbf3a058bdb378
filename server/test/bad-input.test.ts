/*
 * Sends malformed, oversized and too deeply nested input to a test server and checks that it is
 * refused with a precise error while the server keeps working. Most tests share one server, one
 * teacher token and the document things/keep, and run in order: a later check reads the store to
 * show that the earlier refused requests changed nothing. The oversized socket frames get a server
 * of their own, whose log lines are collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_VALUE_DEPTH } from '@selvo/contract';
import { OPEN_THINGS_RULES } from './helpers/open-rules';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ rules: OPEN_THINGS_RULES });
  token = await server.signIn({ uid: 't1', role: 'teacher' });
  // Committed straight to the store as a known good document: reads of it prove that a session or
  // a socket still works, and its value shows whether a refused write got through.
  await server.app.selvo.store.commit([{ op: 'set', path: 'things/keep', data: { v: 1 } }]);
});
afterAll(() => server.close());

const q = (extra: Record<string, unknown>) => ({ collection: 'things', ...extra });
/**
 * Wraps a single write as a commit body, so a row shows just the part that is wrong.
 */
const oneWrite = (write: Record<string, unknown>) => ({ writes: [write] });

/**
 * Refused requests that the first test below sends one by one. Where a row has a message pattern,
 * the text is checked too; patterns such as ^path: require the message to open with the name of
 * the offending field. The refused writes aim at things/a or things/keep, which the check after
 * the bad requests relies on. The oversized batch has 501 deletes, and the last two rows give
 * their body as text because no object could express them.
 */
const cases: { name: string; url: string; body: unknown; status: number; message?: RegExp }[] = [
  {
    name: 'get: path is a number',
    url: '/v1/db/get',
    body: { path: 7 },
    status: 400,
    message: /^path:/,
  },
  {
    name: 'get: collection path',
    url: '/v1/db/get',
    body: { path: 'things' },
    status: 400,
    message: /not a document path/,
  },
  { name: 'get: dot-dot segment', url: '/v1/db/get', body: { path: 'things/..' }, status: 400 },
  { name: 'get: empty segment', url: '/v1/db/get', body: { path: 'things//a/b' }, status: 400 },
  {
    name: 'get: unknown field',
    url: '/v1/db/get',
    body: { path: 'things/a', deep: true },
    status: 400,
  },
  {
    name: 'query: negative limit',
    url: '/v1/db/query',
    body: q({ limit: -1 }),
    status: 400,
    message: /^limit:/,
  },
  { name: 'query: fractional limit', url: '/v1/db/query', body: q({ limit: 1.5 }), status: 400 },
  {
    name: 'query: unknown operator',
    url: '/v1/db/query',
    body: q({ where: [['a', 'like', 'x']] }),
    status: 400,
  },
  {
    name: 'query: filter not a triple',
    url: '/v1/db/query',
    body: q({ where: ['a', '==', 1] }),
    status: 400,
  },
  {
    name: 'query: bad direction',
    url: '/v1/db/query',
    body: q({ orderBy: ['a', 'up'] }),
    status: 400,
  },
  {
    name: 'query: misspelt key',
    url: '/v1/db/query',
    body: q({ order_by: ['a', 'asc'] }),
    status: 400,
  },
  {
    name: 'query: document path as collection',
    url: '/v1/db/query',
    body: { collection: 'things/keep' },
    status: 400,
  },
  {
    name: 'query: transform as a filter value',
    url: '/v1/db/query',
    body: q({ where: [['a', '==', { $transform: 'delete' }]] }),
    status: 400,
  },
  {
    name: 'query: startAfter a missing document',
    url: '/v1/db/query',
    body: q({ orderBy: ['v', 'asc'], startAfter: 'things/nope' }),
    status: 400,
  },
  {
    name: 'commit: unknown op',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'upsert', path: 'things/a', data: {} }),
    status: 400,
  },
  {
    name: 'commit: data is a list',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'set', path: 'things/a', data: [1] }),
    status: 400,
  },
  {
    name: 'commit: set without data',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'set', path: 'things/a' }),
    status: 400,
  },
  {
    name: 'commit: bad timestamp',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'set', path: 'things/a', data: { at: { $timestamp: 'yesterday' } } }),
    status: 400,
    message: /RFC 3339/,
  },
  {
    name: 'commit: reference to a collection',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'set', path: 'things/a', data: { r: { $ref: 'things' } } }),
    status: 400,
  },
  {
    name: 'commit: unknown transform',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'update', path: 'things/keep', data: { v: { $transform: 'double' } } }),
    status: 400,
  },
  {
    name: 'commit: add to a document path',
    url: '/v1/db/commit',
    body: oneWrite({ op: 'add', path: 'things/keep', data: {} }),
    status: 400,
  },
  {
    name: 'commit: too many writes',
    url: '/v1/db/commit',
    body: {
      writes: Array.from({ length: 501 }, (_, i) => ({ op: 'delete', path: `things/d${i}` })),
    },
    status: 400,
  },
  { name: 'commit: writes missing', url: '/v1/db/commit', body: {}, status: 400 },
  { name: 'body is JSON but not an object', url: '/v1/db/get', body: '"things/keep"', status: 400 },
  {
    name: 'body is not JSON',
    url: '/v1/db/get',
    body: '{path:',
    status: 400,
    message: /not valid JSON/,
  },
];

describe('bad input', () => {
  it.each(cases)('$name → $status', async ({ url, body, status, message }) => {
    const reply = await server.post(url, body, token);
    expect(reply.status).toBe(status);
    const error = (reply.body as { error: { status: string; message: string } }).error;
    // The status name is the same for the whole table, so clients can tell bad input apart without
    // reading the message.
    expect(error.status).toBe('INVALID_ARGUMENT');
    if (message) expect(error.message).toMatch(message);
  });

  // A known path with the wrong method is expected to answer 404 like an unknown one, not 405. The
  // requests carry no token, so the answer does not depend on being signed in.
  it.each([
    { name: 'an unknown API path', method: 'POST', url: '/v1/nothing' },
    { name: 'the wrong method', method: 'GET', url: '/v1/db/get' },
    { name: 'an unknown function prefix', method: 'PUT', url: '/functions/x' },
  ])('answers $name with a JSON NOT_FOUND', async ({ method, url }) => {
    const reply = await server.request(url, { method });
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: { status: 'NOT_FOUND' } });
  });

  it('refuses a body over 2 MiB and one that is not JSON', async () => {
    // The string alone is 3 MiB, so the body passes the 2 MiB limit whatever the JSON around it
    // adds. Size is answered with 413 and a foreign content type with 415, yet both carry the same
    // INVALID_ARGUMENT status in the body.
    const big = await server.post(
      '/v1/db/commit',
      {
        writes: [{ op: 'set', path: 'things/big', data: { s: 'x'.repeat(3 * 1024 * 1024) } }],
      },
      token,
    );
    expect(big.status).toBe(413);
    expect(big.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });

    const text = await server.request('/v1/db/get', {
      method: 'POST',
      headers: { 'content-type': 'application/xml' },
      body: '<path>things/keep</path>',
    });
    expect(text.status).toBe(415);
    expect(text.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it.each([5, 'all', [1], true])(
    'refuses a logout with the argument %j and keeps the session',
    async (data) => {
      const reply = await server.post('/functions/endSession', { data }, token);
      expect(reply.status).toBe(400);
      // The same token must still open a document. The other tests use it too, so a logout that
      // took effect here would make them fail as well.
      expect((await server.post('/v1/db/get', { path: 'things/keep' }, token)).status).toBe(200);
    },
  );

  // Depends on the tests above having run: things/a was the target of several refused writes and
  // must not exist, and things/keep must still hold 1 after the refused transform and add.
  it('loses nothing and keeps serving after bad requests', async () => {
    expect((await server.request('/healthz')).status).toBe(200);
    expect(await server.app.selvo.store.get('things/keep')).toMatchObject({ data: { v: 1 } });
    expect(await server.app.selvo.store.get('things/a')).toBeNull();
  });
});

/** JSON text of `levels` lists inside each other around `inner`. */
const deepList = (levels: number, inner = '1') => '['.repeat(levels) + inner + ']'.repeat(levels);
/**
 * Two levels give {"a":{"a":1}}. The nested bodies are put together as text, so their depth is
 * exactly the number asked for.
 */
const deepMap = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('deeply nested input', () => {
  const commitOf = (value: string) =>
    `{"writes":[{"op":"set","path":"things/deep","data":{"x":${value}}}]}`;
  // Builds a bare query, used both as an HTTP body and inside a listen frame. The filter value has
  // no data map around it, unlike the value in a commit.
  const queryOf = (value: string) => `{"collection":"things","where":[["x","==",${value}]]}`;

  it.each([
    { name: 'a commit', url: '/v1/db/commit', body: commitOf(deepList(8000)) },
    { name: 'a query filter', url: '/v1/db/query', body: queryOf(deepList(2000)) },
    {
      name: 'a function argument',
      url: '/functions/validateInviteCode',
      body: `{"data":${deepMap(8000)}}`,
    },
    {
      name: 'a commit just over the value bound',
      url: '/v1/db/commit',
      body: commitOf(deepList(MAX_VALUE_DEPTH)),
    },
  ])('answers $name with invalid-argument, signed in or not', async ({ url, body }) => {
    // The second pass sends no token and still expects 400, so the depth must be refused before a
    // missing sign-in is. In the row just over the bound, the data map adds one level to the
    // MAX_VALUE_DEPTH lists, which makes it one too deep.
    for (const caller of [token, undefined]) {
      const reply = await server.post(url, body, caller);
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({
        error: {
          status: 'INVALID_ARGUMENT',
          message: expect.stringMatching(/nested deeper than/) as unknown,
        },
      });
    }
  });

  it('stores and reads back a value nested as deep as allowed', async () => {
    // The document's data map is one level, its field the rest.
    const value = deepList(MAX_VALUE_DEPTH - 1, '"bottom"');
    const written = await server.post('/v1/db/commit', commitOf(value), token);
    expect(written.status).toBe(200);
    const read = await server.post('/v1/db/get', { path: 'things/deep' }, token);
    // The text is compact JSON, so the value read back must turn into the very same string. The
    // word at the centre shows that the innermost level was kept and not cut off.
    expect(JSON.stringify((read.body as { data: { x: unknown } }).data.x)).toBe(value);
  });

  it('answers a deep socket frame and a deep listen with invalid-argument and keeps the socket', async () => {
    const socket = await server.socket();
    expect(await socket.auth(token)).toMatchObject({ type: 'ready' });
    // Listen a is nested so deep that the answer is a general error message, while listen b below,
    // one level over the bound, is answered as a listenError under its own id.
    socket.sendRaw(`{"type":"listen","id":"a","target":{"query":${queryOf(deepList(8000))}}}`);
    expect(await socket.next()).toMatchObject({
      type: 'error',
      error: {
        status: 'INVALID_ARGUMENT',
        message: expect.stringMatching(/nested deeper than/) as unknown,
      },
    });
    socket.sendRaw(
      `{"type":"listen","id":"b","target":{"query":${queryOf(deepList(MAX_VALUE_DEPTH + 1))}}}`,
    );
    expect(await socket.next()).toMatchObject({
      type: 'listenError',
      id: 'b',
      error: { status: 'INVALID_ARGUMENT' },
    });
    // A normal listen on the same socket must still get its snapshot, which shows that neither
    // refusal closed the connection.
    socket.send({ type: 'listen', id: 'c', target: { doc: 'things/keep' } });
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'c', doc: { exists: true } });
  });
});

describe('an oversized socket frame', () => {
  it('closes that socket with a warning, once per connection, and no error lines', async () => {
    // The logger writes one JSON object per line; parsing them here lets the test look at level
    // and message.
    const lines: { level: number; msg: string }[] = [];
    const logged = await startTestServer({
      rules: OPEN_THINGS_RULES,
      logger: {
        level: 'info',
        stream: { write: (line: string) => lines.push(JSON.parse(line) as never) },
      },
    });
    try {
      const sockets = await Promise.all([logged.socket(), logged.socket()]);
      for (const socket of sockets) {
        // Two frames per socket, so that a warning logged per frame would show up as four lines
        // instead of two.
        socket.sendRaw('x'.repeat(2 * 1024 * 1024));
        socket.sendRaw('x'.repeat(2 * 1024 * 1024));
      }
      // 1009 is the WebSocket close code for a message that is too big. Waiting for both closes
      // comes before the log lines are read.
      for (const socket of sockets) expect((await socket.closed).code).toBe(1009);
      const warnings = lines.filter(
        (l) => l.msg === 'realtime client sent a frame the server refuses',
      );
      // Level 40 is a warning and 50 an error in the logger's numbering: one warning for each of
      // the two connections, and nothing at error level or above.
      expect(warnings.map((l) => l.level)).toEqual([40, 40]);
      expect(lines.filter((l) => l.level >= 50)).toEqual([]);
      expect((await logged.request('/healthz')).status).toBe(200);
    } finally {
      await logged.close();
    }
  });
});
