/*
 * Runs a table of access cases against a test server over HTTP, then checks listens over the
 * realtime socket. The setup commits the fixture and keeps a token per signed-in caller, which the
 * tests look up by name. They share one server and its data, so an accepted write stays visible to
 * later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIXTURE, callers, cases, ref } from '@selvo/functions/test/access-cases';
import type { CallerName } from '@selvo/functions/test/access-cases';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
const tokens = new Map<string, string>();

beforeAll(async () => {
  server = await startTestServer();
  await server.app.selvo.store.commit(FIXTURE);
  for (const [name, caller] of Object.entries(callers)) {
    // A caller with no identity gets no entry, so the lookup later yields undefined and the
    // request goes out without a token.
    if (caller) tokens.set(name, await server.signIn(caller));
  }
});
afterAll(() => server.close());

describe('access policy', () => {
  it.each(cases)('$name → $allowed', async ({ caller, request, allowed }) => {
    const reply = await server.post(request.url, request.body, tokens.get(caller));
    if (allowed) {
      expect(reply.body).not.toHaveProperty('error');
      expect(reply.status).toBe(200);
    } else {
      expect(reply.status).toBe(403);
      expect(reply.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    }
  });

  it('refuses a whole batch when one write in it is denied', async () => {
    const reply = await server.post(
      '/v1/db/commit',
      {
        writes: [
          { op: 'update', path: 'students/s1', data: { avatarUrl: 'images/avatars/boy/9.png' } },
          { op: 'update', path: 'students/s1', data: { xp: 1 } },
        ],
      },
      tokens.get('s1'),
    );
    expect(reply.status).toBe(403);
    // Read straight from the store: the avatar write comes first in the batch, so a commit that
    // applied writes one by one would have left its value here.
    expect((await server.app.selvo.store.get('students/s1'))?.data.avatarUrl).not.toBe(
      'images/avatars/boy/9.png',
    );
  });

  it('lets a query return exactly the documents of the class', async () => {
    const reply = await server.post(
      '/v1/db/query',
      { collection: 'students', where: [['classRef', '==', ref('classes/c1')]] },
      tokens.get('s1'),
    );
    const ids = (reply.body as { docs: { id: string }[] }).docs.map((d) => d.id).sort();
    expect(ids).toEqual(['s1', 's2']);
  });
});

describe('access policy on the realtime socket', () => {
  // Authentication is awaited before the listen is sent, so the message returned is the answer to
  // the listen.
  const listenAs = async (caller: CallerName, target: unknown) => {
    const socket = await server.socket();
    await socket.auth(tokens.get(caller));
    socket.send({ type: 'listen', id: 'l1', target });
    return socket.next();
  };

  // The first two rows ask for the same collection; the teacherRef filter alone turns the refusal
  // into a snapshot.
  it.each([
    {
      name: 'the whole classes collection',
      target: { query: { collection: 'classes' } },
      type: 'listenError',
    },
    {
      name: "the teacher's own classes",
      target: {
        query: { collection: 'classes', where: [['teacherRef', '==', ref('teachers/t1')]] },
      },
      type: 'snapshot',
    },
    { name: "another teacher's student", target: { doc: 'students/s3' }, type: 'listenError' },
  ])('a teacher listening to $name gets a $type', async ({ target, type }) => {
    const message = await listenAs('t1', target);
    expect(message.type).toBe(type);
    if (type === 'listenError') {
      expect(message).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    }
  });
});
