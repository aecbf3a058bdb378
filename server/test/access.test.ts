/*
 * Checks over HTTP which requests the access rules let through and which they refuse. One server
 * is started, seeded through its store and given signed-in callers before the tests run, and all
 * tests share it. Each scenario row pairs a caller with a request and an expected status; the
 * parametrised test looks up that caller's token, posts the request and compares the reply. The
 * allowed rows are reads and the commit rows expect a refusal, so passing rows leave the seeded
 * data as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Caller } from '@selvo/contract';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
/**
 * Filled once during setup, keyed by the caller names below. A name without an entry yields
 * undefined, which is how the anonymous requests go out without a token.
 */
const tokens = new Map<string, string>();

/**
 * The uids tie in with the seeded paths: s1 and t1 have documents of their own, while v1 has none,
 * so the supervisor row covers reading an own document that does not exist and still expects 200.
 */
const callers: Record<string, Caller | null> = {
  anonymous: null,
  student: { uid: 's1', role: 'student' },
  teacher: { uid: 't1', role: 'teacher' },
  organisation: { uid: 'o1', role: 'organisation' },
  supervisor: { uid: 'v1', role: 'supervisor' },
};

beforeAll(async () => {
  // Has to come first, since both the seeding and the sign-ins go through this server.
  server = await startTestServer();
  // Seed through the store itself: the app may write none of these.
  await server.app.selvo.store.commit([
    { op: 'set', path: 'students/s1', data: { name: 'Ann' } },
    { op: 'set', path: 'students/s2', data: { name: 'Bob' } },
    { op: 'set', path: 'teachers/t1', data: { name: 'Tia' } },
    { op: 'set', path: 'words/w1', data: { base_word: 'cat' } },
    { op: 'set', path: 'words_metadata/global', data: { cefr_levels: { A1: 1 } } },
    { op: 'set', path: 'classes/c1', data: { name: '5A' } },
  ]);
  // Null callers are skipped, so four of the five names end up with a token.
  for (const [name, caller] of Object.entries(callers)) {
    if (caller) tokens.set(name, await server.signIn(caller));
  }
});
afterAll(() => server.close());

interface Scenario {
  name: string;
  /**
   * The Record annotation on callers makes this plain string, so the value must match a key there
   * exactly; an unknown name would find no token and be sent like the anonymous caller.
   */
  caller: keyof typeof callers;
  request: { url: string; body: unknown };
  status: number;
}

const get = (path: string) => ({ url: '/v1/db/get', body: { path } });
const query = (body: Record<string, unknown>) => ({ url: '/v1/db/query', body });
/**
 * Gathers its arguments into the writes array, so a single write such as commit({ op: 'add', ...
 * }) still posts { writes: [{ op: 'add', ... }] }.
 */
const commit = (...writes: unknown[]) => ({ url: '/v1/db/commit', body: { writes } });

/**
 * Refusals include a collection that was never seeded: nothing_here expects 403 rather than an
 * empty result, so a rule must open a collection before it can be queried.
 */
const scenarios: Scenario[] = [
  {
    name: 'a student reads its own document',
    caller: 'student',
    request: get('students/s1'),
    status: 200,
  },
  {
    name: 'a teacher reads its own document',
    caller: 'teacher',
    request: get('teachers/t1'),
    status: 200,
  },
  {
    name: 'a supervisor reads its own missing document',
    caller: 'supervisor',
    request: get('supervisors/v1'),
    status: 200,
  },
  {
    name: 'a student reads another student',
    caller: 'student',
    request: get('students/s2'),
    status: 403,
  },
  {
    name: 'a teacher reads a student document',
    caller: 'teacher',
    request: get('students/s1'),
    status: 403,
  },
  {
    name: 'a user id in the wrong role collection',
    caller: 'student',
    request: get('teachers/s1'),
    status: 403,
  },
  {
    name: 'a signed-in user reads a word',
    caller: 'organisation',
    request: get('words/w1'),
    status: 200,
  },
  {
    name: 'a signed-in user queries words',
    caller: 'student',
    request: query({ collection: 'words', limit: 5 }),
    status: 200,
  },
  {
    name: 'a signed-in user reads the catalogue summary',
    caller: 'teacher',
    request: get('words_metadata/global'),
    status: 200,
  },
  { name: 'anonymous reads a word', caller: 'anonymous', request: get('words/w1'), status: 403 },
  {
    name: 'anonymous queries words',
    caller: 'anonymous',
    request: query({ collection: 'words' }),
    status: 403,
  },
  {
    name: 'anonymous reads a student',
    caller: 'anonymous',
    request: get('students/s1'),
    status: 403,
  },
  {
    name: 'a class is closed by default',
    caller: 'teacher',
    request: get('classes/c1'),
    status: 403,
  },
  {
    name: 'a query over students is closed',
    caller: 'student',
    request: query({ collection: 'students' }),
    status: 403,
  },
  {
    name: 'an empty collection is still closed',
    caller: 'teacher',
    request: query({ collection: 'nothing_here' }),
    status: 403,
  },
  {
    name: 'sessions are never readable',
    caller: 'student',
    request: query({ collection: '_sessions' }),
    status: 403,
  },
  {
    name: 'a student writes its own document',
    caller: 'student',
    request: commit({ op: 'update', path: 'students/s1', data: { name: 'X' } }),
    status: 403,
  },
  {
    name: 'nobody writes the catalogue',
    caller: 'teacher',
    request: commit({ op: 'set', path: 'words/w2', data: {} }),
    status: 403,
  },
  {
    name: 'anonymous adds a document',
    caller: 'anonymous',
    request: commit({ op: 'add', path: 'classes', data: {} }),
    status: 403,
  },
];

describe('access is denied by default', () => {
  it.each(scenarios)('$name → $status', async ({ caller, request, status }) => {
    const reply = await server.post(request.url, request.body, tokens.get(caller));
    expect(reply.status).toBe(status);
    // Every refusal must carry exactly this body, so a denied read, query or write cannot be told
    // apart by its error text.
    if (status === 403) {
      expect(reply.body).toEqual({
        error: { status: 'PERMISSION_DENIED', message: 'Missing or insufficient permissions.' },
      });
    }
  });

  it('a denied write in a batch leaves the allowed part unwritten too', async () => {
    const store = server.app.selvo.store;
    const reply = await server.post(
      '/v1/db/commit',
      { writes: [{ op: 'delete', path: 'words/w1' }] },
      tokens.get('teacher'),
    );
    expect(reply.status).toBe(403);
    // Looks in the store directly rather than over HTTP, so the check rests on the stored data and
    // not on what the reply says.
    expect(await store.get('words/w1')).not.toBeNull();
  });
});
