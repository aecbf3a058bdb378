/*
 * Takes a teacher through creation by an organisation, sign-in with an invite code and deletion,
 * then checks when a teacher's group can be deleted. Each of the two suites starts its own server,
 * so their stores and tokens are separate although both seed organisations/o1. Requests go through
 * the routes with the caller's token; the store is used directly to seed and to see what is really
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

// What an organisation does with a teacher, over the real HTTP routes: the create-teacher batch,
// the code it hands out, and the deletion that signs the teacher out for good.
describe('a teacher from creation to deletion', () => {
  let server: TestServer;
  let organisation: string;

  beforeAll(async () => {
    server = await startTestServer();
    await server.app.selvo.store.commit([
      { op: 'set', path: 'organisations/o1', data: { name: 'One' } },
    ]);
    organisation = await server.signIn({ uid: 'o1', role: 'organisation' });
  });
  afterAll(() => server.close());

  // The token is optional because validateInviteCode is called without one: it is the call that
  // hands a token out.
  const call = (name: string, data: unknown, token?: string) =>
    server.post(`/functions/${name}`, { data }, token);
  const codeOf = async (userId: string) => {
    const reply = await call('getInviteCode', { userId }, organisation);
    return (reply.body as { result: { code: string } }).result.code;
  };
  // Result is optional so that a refused code can be reported by its status, with token undefined
  // when the body has no result.
  const signInWith = async (code: string) => {
    const reply = await call('validateInviteCode', { code });
    return {
      status: reply.status,
      token: (reply.body as { result?: { token: string } }).result?.token,
    };
  };

  it('creates the teacher with its first group in one commit, then deletes it for good', async () => {
    // In the request body a reference is written as a $ref object and the server's time as a
    // $transform object; the seeding code, which calls the store directly, passes DocRef instances
    // instead.
    const created = await server.post(
      '/v1/db/commit',
      {
        writes: [
          {
            op: 'set',
            path: 'teachers/tnew',
            data: {
              name: 'Anna',
              secondName: 'Lee',
              gender: 'female',
              classCount: 0,
              organisation: { $ref: 'organisations/o1' },
              createdAt: { $transform: 'serverTimestamp' },
            },
          },
          {
            op: 'set',
            path: 'teachers/tnew/groups/g1',
            data: { name: 'New Group', position: 1, createdAt: { $transform: 'serverTimestamp' } },
          },
        ],
      },
      organisation,
    );
    expect(created.status).toBe(200);

    const teacher = await signInWith(await codeOf('tnew'));
    expect(teacher.status).toBe(200);
    // Listed with the teacher's own token, which shows both that the group was stored with the
    // batch and that the new teacher may read it.
    const groups = await server.post(
      '/v1/db/query',
      { collection: 'teachers/tnew/groups' },
      teacher.token,
    );
    expect((groups.body as { docs: unknown[] }).docs).toHaveLength(1);
    // The code as it stands just before the deletion (a used code may have been replaced).
    const lastCode = await codeOf('tnew');

    const deleted = await call('deleteTeacher', { teacherId: 'tnew' }, organisation);
    expect(deleted.body).toEqual({ result: { success: true } });

    // 401 and not 403 or 404: the token itself is no longer accepted, though it was issued before
    // the deletion.
    expect((await server.post('/v1/db/get', { path: 'teachers/tnew' }, teacher.token)).status).toBe(
      401,
    );
    expect((await signInWith(lastCode)).status).toBe(404);
    // The group has its own document below the teacher's path, so its absence shows that the
    // deletion reached further than the teacher document.
    expect(await server.app.selvo.store.get('teachers/tnew/groups/g1')).toBeNull();
  });
});

// A teacher's group over the real routes: a direct delete is refused, the function deletes it
// once no class names it.
describe("a teacher's group", () => {
  let server: TestServer;
  let teacher: string;

  beforeAll(async () => {
    server = await startTestServer();
    await server.app.selvo.store.commit([
      { op: 'set', path: 'organisations/o1', data: { name: 'One' } },
      {
        op: 'set',
        path: 'teachers/t1',
        data: { name: 'Tia', classCount: 0, organisation: new DocRef('organisations/o1') },
      },
      { op: 'set', path: 'teachers/t1/groups/g1', data: { name: 'Morning', position: 1 } },
    ]);
    teacher = await server.signIn({ uid: 't1', role: 'teacher' });
  });
  afterAll(() => server.close());

  const call = (name: string, data: unknown) =>
    server.post(`/functions/${name}`, { data }, teacher);
  const group = () => server.app.selvo.store.get('teachers/t1/groups/g1');

  it('stays while a class names it, and goes through deleteGroup once the class has gone', async () => {
    // Naming g1 as the class's group is what makes deleteGroup refuse below.
    const created = await call('createClass', { className: '5A', teacherId: 't1', groupId: 'g1' });
    const { classId } = (created.body as { result: { classId: string } }).result;

    const direct = await server.post(
      '/v1/db/commit',
      { writes: [{ op: 'delete', path: 'teachers/t1/groups/g1' }] },
      teacher,
    );
    expect(direct.status).toBe(403);
    const refused = await call('deleteGroup', { groupId: 'g1' });
    expect(refused.body).toMatchObject({
      error: {
        status: 'FAILED_PRECONDITION',
        message: "Move or delete this group's classes first",
      },
    });
    // Checked after both refusals, so a delete carried out by either request would show here.
    expect(await group()).not.toBeNull();

    // The class has to go first; the same deleteGroup call that was refused above then succeeds.
    await call('deleteClass', { classId });
    expect((await call('deleteGroup', { groupId: 'g1' })).body).toEqual({
      result: { success: true },
    });
    expect(await group()).toBeNull();
  });
});
