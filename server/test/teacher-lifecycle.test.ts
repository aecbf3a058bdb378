/*
 * Follows one teacher, tnew, through a single long test in which each stage uses what the previous
 * one left: the organisation commits the documents, fetches a code, signs in with it, then deletes
 * the teacher. The helpers wrap the function routes, and the token and code obtained before the
 * deletion are tried again after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

  // Without a token the request is sent unauthenticated, which is how signInWith uses it: the code
  // is the only credential.
  const call = (name: string, data: unknown, token?: string) =>
    server.post(`/functions/${name}`, { data }, token);
  const codeOf = async (userId: string) => {
    const reply = await call('getInviteCode', { userId }, organisation);
    return (reply.body as { result: { code: string } }).result.code;
  };
  // A refused code brings no result, so token is then undefined and the caller can still check the
  // status.
  const signInWith = async (code: string) => {
    const reply = await call('validateInviteCode', { code });
    return {
      status: reply.status,
      token: (reply.body as { result?: { token: string } }).result?.token,
    };
  };

  it('creates the teacher with its first group in one commit, then deletes it for good', async () => {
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

    // This token is kept for later: it works for the groups query now and has to fail once the
    // teacher is deleted.
    const teacher = await signInWith(await codeOf('tnew'));
    expect(teacher.status).toBe(200);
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

    // A token issued before the deletion stops working at once, with 401 for not signed in rather
    // than 404 for a missing document.
    expect((await server.post('/v1/db/get', { path: 'teachers/tnew' }, teacher.token)).status).toBe(
      401,
    );
    expect((await signInWith(lastCode)).status).toBe(404);
    // Deletion reaches the nested group as well; it was written under its own path and is read
    // here straight from the store.
    expect(await server.app.selvo.store.get('teachers/tnew/groups/g1')).toBeNull();
  });
});
