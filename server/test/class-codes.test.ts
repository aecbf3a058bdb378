/*
 * Exercises class codes from both ends: the pure derivation from a key and a class id, then the
 * round trip in which a teacher asks for a code over HTTP and the store resolves it back to the
 * class. The second group shares one server, seeded once with two teachers, a class for each and a
 * student of the first class. The remaining cases cover codes that must resolve to null, callers
 * who must be refused, and the collection of records that users may not query.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import { deriveClassCode, resolveClassCode } from '@selvo/functions/codes';
import { startTestServer } from './helpers/server';
import type { HttpReply, TestServer } from './helpers/server';

describe('deriveClassCode', () => {
  it('is "CL-" and 20 characters, the same for one class, and not made of the class id', () => {
    const key = randomBytes(32);
    const code = deriveClassCode(key, 'c1');
    expect(code).toMatch(/^CL-[A-Za-z0-9]{20}$/);
    // Buffer.from copies the key, so equal codes show that the key's bytes count and not the
    // Buffer object.
    expect(deriveClassCode(Buffer.from(key), 'c1')).toBe(code);
    expect(deriveClassCode(key, 'c2')).not.toBe(code);
    expect(deriveClassCode(randomBytes(32), 'c1')).not.toBe(code);
    expect(code).not.toContain('c1');
  });
});

describe('getClassCode and resolveClassCode', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const ref = (p: string) => new DocRef(p);
    // Seeded straight through the store rather than the HTTP API. Ownership lies in teacherRef: t1
    // has c1 and t2 has c2, which lets the refusal cases below use t2 as a real teacher of the
    // wrong class.
    await server.app.selvo.store.commit([
      { op: 'set', path: 'teachers/t1', data: {} },
      { op: 'set', path: 'teachers/t2', data: {} },
      { op: 'set', path: 'classes/c1', data: { teacherRef: ref('teachers/t1') } },
      { op: 'set', path: 'classes/c2', data: { teacherRef: ref('teachers/t2') } },
      { op: 'set', path: 'students/s1', data: { classRef: ref('classes/c1') } },
    ]);
  });
  afterAll(() => server.close());

  // A null caller sends no token at all, which is how the anonymous case is made. The reply is
  // returned unchecked, so the same helper serves both successes and refusals.
  const ask = async (caller: Caller | null, data: unknown): Promise<HttpReply> => {
    const token = caller ? await server.signIn(caller) : undefined;
    return server.post('/functions/getClassCode', { data }, token);
  };
  // For calls that must succeed: a refusal has no result in its body, so reading the code from it
  // would throw and fail the test.
  const codeOf = async (caller: Caller, classId: string) =>
    ((await ask(caller, { classId })).body as { result: { code: string } }).result.code;

  it('gives the class teacher a code that resolves to its class, the same every time', async () => {
    const code = await codeOf({ uid: 't1', role: 'teacher' }, 'c1');
    expect(code).toMatch(/^CL-[A-Za-z0-9]{20}$/);
    expect(await codeOf({ uid: 't1', role: 'teacher' }, 'c1')).toBe(code);
    const { store } = server.app.selvo;
    expect(await resolveClassCode(store, code)).toBe('c1');
    // Spaces around a code, as a paste may bring along, must not change what it resolves to.
    expect(await resolveClassCode(store, `  ${code} `)).toBe('c1');
  });

  // The first row has the right prefix and length but comes from a random key, so its form alone
  // cannot rule it out. The others are wrong in form: too short, with another prefix, empty, or
  // 303 characters long.
  it.each([
    { name: 'a code never handed out', code: deriveClassCode(randomBytes(32), 'c1') },
    { name: 'the old form of the code', code: 'CL-c1' },
    { name: 'another prefix', code: 'SK-c1' },
    { name: 'an empty code', code: '' },
    { name: 'an over-long code', code: `CL-${'a'.repeat(300)}` },
  ])('resolves $name to nothing', async ({ code }) => {
    expect(await resolveClassCode(server.app.selvo.store, code)).toBeNull();
  });

  it('resolves the code of a class deleted since to nothing', async () => {
    const { store } = server.app.selvo;
    await store.commit([
      { op: 'set', path: 'classes/gone', data: { teacherRef: new DocRef('teachers/t1') } },
    ]);
    // The code has to be fetched while the class exists, because asking for an unknown class
    // answers NOT_FOUND. Deleting the class afterwards leaves a once valid code with nothing to
    // point at.
    const code = await codeOf({ uid: 't1', role: 'teacher' }, 'gone');
    await store.commit([{ op: 'delete', path: 'classes/gone' }]);
    expect(await resolveClassCode(store, code)).toBeNull();
  });

  it.each([
    {
      name: 'another teacher',
      caller: { uid: 't2', role: 'teacher' },
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a student of the class',
      caller: { uid: 's1', role: 'student' },
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'an organisation',
      caller: { uid: 'o1', role: 'organisation' },
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a supervisor',
      caller: { uid: 'v1', role: 'supervisor' },
      status: 'PERMISSION_DENIED',
    },
    { name: 'an anonymous caller', caller: null, status: 'UNAUTHENTICATED' },
  ] satisfies { name: string; caller: Caller | null; status: string }[])(
    'refuses $name with $status',
    async ({ caller, status }) => {
      const reply = await ask(caller, { classId: 'c1' });
      expect(reply.body).toMatchObject({ error: { status } });
      // The status alone would not show that the code was held back, so the body is also checked
      // for a result.
      expect(reply.body).not.toHaveProperty('result');
    },
  );

  // The caller here is t1, who may read c1. The path that starts with c1 is therefore refused for
  // its form and not for lack of permission.
  it.each([
    { name: 'an unknown class', data: { classId: 'nope' }, status: 'NOT_FOUND' },
    { name: 'no class id', data: {}, status: 'INVALID_ARGUMENT' },
    {
      name: 'a path in place of an id',
      data: { classId: 'c1/tasks/x' },
      status: 'INVALID_ARGUMENT',
    },
  ])('answers $name with $status', async ({ data, status }) => {
    const reply = await ask({ uid: 't1', role: 'teacher' }, data);
    expect(reply.body).toMatchObject({ error: { status } });
  });

  it('keeps the records out of reach of every user', async () => {
    const token = await server.signIn({ uid: 't1', role: 'teacher' });
    // t1 can get the code of its own class through the function, yet a direct query on the
    // collection must still be denied.
    const reply = await server.post('/v1/db/query', { collection: '_class_codes' }, token);
    expect(reply.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});
