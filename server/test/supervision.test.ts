/*
 * Runs the supervised-class functions against a started test server and checks both what they
 * store and what the supervisor can then read. Each supervisor has two documents, supervisors/ and
 * _supervision/ followed by the uid; the last test shows that reach follows the second. Calls and
 * reads go over HTTP with a token, while the store is used directly to seed, reset and inspect.
 * The server, v1's token and the class codes are shared by the whole file, and v1's two documents
 * are put back before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { Write } from '@selvo/contract';
import { adoptSupervisorLists } from '@selvo/functions';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

// Classes c1 and c2 have codes; cgone had one but was deleted since.
const CODES = { c1: '', c2: '', cgone: '' };
/**
 * Rows of the tables below take this as a parameter: Vitest builds the rows while collecting
 * tests, before beforeAll has filled CODES, so a row holds a function that the running test calls
 * with the codes.
 */
type Codes = typeof CODES;

let server: TestServer;
let token: string;

const store = () => server.app.selvo.store;
/**
 * The default for as is evaluated at each call, so it picks up the token that beforeAll assigned;
 * pass another token to act as someone else.
 */
const call = (name: string, data: unknown, as = token) =>
  server.post(`/functions/${name}`, { data }, as);
const read = (path: string, as = token) => server.post('/v1/db/get', { path }, as);

beforeAll(async () => {
  server = await startTestServer();
  token = await server.signIn({ uid: 'v1', role: 'supervisor' });
  // The two students name their class differently, s1 through the reference classRef and s3
  // through the plain id classId, so reading both covers both forms.
  const fixture: Write[] = [
    ['classes/c1', { name: '5A' }],
    ['classes/c2', { name: '6B' }],
    ['students/s1', { name: 'Ann', classRef: new DocRef('classes/c1') }],
    ['students/s1/metadata/tasks', { unfinished_count: 2 }],
    ['students/s3', { name: 'Cid', classId: 'c2' }],
    ['classes/cgone', { name: 'Old' }],
  ].map(([path, data]) => ({ op: 'set', path, data }) as Write);
  await store().commit(fixture);
  // cgone has to exist while its code is fetched; deleting it only after the loop leaves a code
  // whose class is gone.
  for (const classId of Object.keys(CODES) as (keyof Codes)[]) {
    CODES[classId] = await server.app.selvo.classCodes.codeFor(classId);
  }
  await store().commit([{ op: 'delete', path: 'classes/cgone' }]);
});
afterAll(() => server.close());

beforeEach(async () => {
  // An empty supervisor document and no _supervision document: the state that refused codes must
  // leave as it was.
  await store().commit([
    { op: 'set', path: 'supervisors/v1', data: {} },
    { op: 'delete', path: '_supervision/v1' },
  ]);
});

describe('addSupervisedClass', () => {
  it('adds the class to the list and opens its students to the supervisor', async () => {
    // Refused first, so that the 200 below can only come from the call in between.
    expect((await read('classes/c1')).status).toBe(403);

    const reply = await call('addSupervisedClass', { code: CODES.c1 });

    expect(reply.body).toEqual({ result: { classId: 'c1', name: '5A' } });
    const data = (await store().get('supervisors/v1'))?.data;
    expect(data?.classIds).toEqual(['c1']);
    expect(data?.classes).toEqual([new DocRef('classes/c1')]);
    expect(data?.lastActiveAt).toBeInstanceOf(Timestamp);
    expect((await read('classes/c1')).status).toBe(200);
    expect((await read('students/s1')).status).toBe(200);
    expect((await read('students/s1/metadata/tasks')).status).toBe(200);
    expect((await read('classes/c2')).status).toBe(403);
  });

  it('changes only lastActiveAt when the class is added again', async () => {
    // c2 goes in first so that the expected ['c2', 'c1'] is the order of adding and not a sorted
    // one.
    await call('addSupervisedClass', { code: CODES.c2 });
    await call('addSupervisedClass', { code: CODES.c1 });
    const first = (await store().get('supervisors/v1'))?.data;

    await call('addSupervisedClass', { code: `  ${CODES.c1} ` });

    const second = (await store().get('supervisors/v1'))?.data;
    expect(second?.classIds).toEqual(['c2', 'c1']);
    expect(second?.classes).toEqual(first?.classes);
    // Greater or equal, as both calls may fall within the same millisecond.
    expect((second?.lastActiveAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(
      (first?.lastActiveAt as Timestamp).toMillis(),
    );
    expect((await store().get('_supervision/v1'))?.data.classIds).toEqual(['c2', 'c1']);
  });

  it('creates the supervisor document when it is missing', async () => {
    await store().commit([{ op: 'delete', path: 'supervisors/v1' }]);
    await call('addSupervisedClass', { code: CODES.c2 });
    expect((await store().get('supervisors/v1'))?.data.classIds).toEqual(['c2']);
  });

  it.each([
    {
      name: 'spaces between the prefix and the id',
      // slice(3) drops the three characters CL-, so CL-abc becomes CL-, three spaces, then abc,
      // and must still find the class.
      code: (c: Codes) => `CL-   ${c.c1.slice(3)}`,
      ok: true,
    },
    { name: 'a lower-case prefix', code: (c: Codes) => c.c1.replace('CL-', 'cl-'), ok: false },
    { name: 'no prefix', code: (c: Codes) => c.c1.slice(3), ok: false },
    { name: 'only the prefix', code: () => 'CL-  ', ok: false },
    { name: 'a slash in the id part', code: () => 'CL-classes/c1', ok: false },
    { name: 'an id part of 129 characters', code: () => `CL-${'a'.repeat(129)}`, ok: false },
  ])('takes a code with $name: $ok', async ({ code, ok }) => {
    const reply = await call('addSupervisedClass', { code: code(CODES) });
    if (ok) {
      expect(reply.body).toMatchObject({ result: { classId: 'c1' } });
    } else {
      expect(reply.body).toEqual({
        error: { status: 'INVALID_ARGUMENT', message: 'Enter a valid class code, e.g., CL-abc123' },
      });
    }
  });

  // These codes pass the form check but lead to no class, hence NOT_FOUND where the table above
  // gets INVALID_ARGUMENT. CL-c1 shows that a class's id does not serve as its code.
  it.each([
    { name: 'a code no class has', code: () => 'CL-Zz9Yy8Xx7Ww6Vv5Uu4Tt' },
    { name: 'the bare class id', code: () => 'CL-c1' },
    { name: 'the code of a deleted class', code: (c: Codes) => c.cgone },
  ])('answers $name with "Class not found" and changes nothing', async ({ code }) => {
    const reply = await call('addSupervisedClass', { code: code(CODES) });
    expect(reply.body).toEqual({ error: { status: 'NOT_FOUND', message: 'Class not found' } });
    expect((await store().get('supervisors/v1'))?.data).toEqual({});
    expect(await store().get('_supervision/v1')).toBeNull();
  });

  it('is refused to a teacher', async () => {
    const teacher = await server.signIn({ uid: 't1', role: 'teacher' });
    // The code itself is one a supervisor could use, so the 403 is due to the role.
    const reply = await call('addSupervisedClass', { code: CODES.c1 }, teacher);
    expect(reply.status).toBe(403);
    expect(await store().get('supervisors/t1')).toBeNull();
  });
});

describe('removeSupervisedClass and clearSupervisedClasses', () => {
  it('removes one class from the list and from reach, keeping the others', async () => {
    await call('addSupervisedClass', { code: CODES.c1 });
    await call('addSupervisedClass', { code: CODES.c2 });

    const reply = await call('removeSupervisedClass', { classId: 'c1' });

    expect(reply.body).toEqual({ result: { success: true } });
    const data = (await store().get('supervisors/v1'))?.data;
    expect(data?.classIds).toEqual(['c2']);
    expect(data?.classes).toEqual([new DocRef('classes/c2')]);
    expect((await read('students/s1')).status).toBe(403);
    expect((await read('students/s3')).status).toBe(200);
  });

  it('removes a class that no longer exists', async () => {
    // Both lists are written straight to the store, because addSupervisedClass answers the code of
    // a deleted class with NOT_FOUND.
    await store().commit([
      { op: 'set', path: 'supervisors/v1', data: { classIds: ['cgone'] } },
      { op: 'set', path: '_supervision/v1', data: { classIds: ['cgone'] } },
    ]);
    await call('removeSupervisedClass', { classId: 'cgone' });
    expect((await store().get('supervisors/v1'))?.data.classIds).toEqual([]);
  });

  it('discards the document and the reach at logout', async () => {
    await call('addSupervisedClass', { code: CODES.c1 });

    expect((await call('clearSupervisedClasses', null)).body).toEqual({
      result: { success: true },
    });

    expect(await store().get('supervisors/v1')).toBeNull();
    // Signing in again starts an empty document; the earlier class stays out of reach.
    await store().commit([{ op: 'set', path: 'supervisors/v1', data: {} }]);
    expect((await read('classes/c1')).status).toBe(403);
  });
});

describe('supervisors from before the server kept their lists', () => {
  it('keep the classes their documents list, once; later edits of the document reach nothing', async () => {
    const { store: own } = server.app.selvo;
    // Three starting states: old1 lists its class by id; old2 has an empty classIds and only a
    // reference, from which c2 must be taken; kept already has a server list, which must stay
    // empty although its document names c1.
    await own.commit([
      { op: 'set', path: 'supervisors/old1', data: { classIds: ['c1'] } },
      {
        op: 'set',
        path: 'supervisors/old2',
        data: { classIds: [], classes: [new DocRef('classes/c2')] },
      },
      { op: 'set', path: 'supervisors/kept', data: { classIds: ['c1'] } },
      { op: 'set', path: '_supervision/kept', data: { classIds: [] } },
    ]);

    await adoptSupervisorLists(own);

    expect((await own.get('_supervision/old1'))?.data.classIds).toEqual(['c1']);
    expect((await own.get('_supervision/old2'))?.data.classIds).toEqual(['c2']);
    expect((await own.get('_supervision/kept'))?.data.classIds).toEqual([]);
    const old1 = await server.signIn({ uid: 'old1', role: 'supervisor' });
    expect((await read('students/s1', old1)).status).toBe(200);

    // The document now claims c2 as well, but _supervision/old1 exists since the first run, so the
    // second run must leave it at c1, and s3, a student of c2, stays refused.
    await own.commit([{ op: 'set', path: 'supervisors/old1', data: { classIds: ['c1', 'c2'] } }]);
    await adoptSupervisorLists(own);
    expect((await read('students/s3', old1)).status).toBe(403);
  });
});
