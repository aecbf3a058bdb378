/*
 * Exercises the realtime protocol over real sockets against one running server: listens and their
 * snapshots, refusals, sign-out, and messages to a user. Writes go in by HTTP as t1 and their
 * effects are read from the sockets with next(). Since frames reach a socket in order, silence is
 * proved by a later marker: the test causes one more expected frame and checks that it is the next
 * to arrive. Tests share the database, so they mostly keep to their own paths under `things`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_LISTENS_PER_SOCKET } from '../src/realtime/connection';
import { OPEN_THINGS_RULES } from './helpers/open-rules';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';
import type { TestSocket } from './helpers/socket';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ rules: OPEN_THINGS_RULES });
  token = await server.signIn({ uid: 't1', role: 'teacher' });
});
afterAll(() => server.close());

const write = (writes: unknown[]) => server.post('/v1/db/commit', { writes }, token);
const set = (path: string, data: Record<string, unknown>) => write([{ op: 'set', path, data }]);

/**
 * Returns a socket signed in as t1. The `ready` frame has been consumed here, so the caller's
 * first next() gets the answer to its own first frame.
 */
async function signedInSocket(): Promise<TestSocket> {
  const socket = await server.socket();
  expect(await socket.auth(token)).toEqual({ type: 'ready', uid: 't1' });
  return socket;
}

describe('realtime listens', () => {
  it('sends the snapshot on listen and again after a change', async () => {
    await set('things/live', { n: 1 });
    const socket = await signedInSocket();
    socket.send({ type: 'listen', id: 'd', target: { doc: 'things/live' } });
    expect(await socket.next()).toEqual({
      type: 'snapshot',
      id: 'd',
      doc: { exists: true, id: 'live', path: 'things/live', data: { n: 1 } },
    });
    // A delete is a change like any other: the listen stays and gets a snapshot with `exists:
    // false` and null data.
    await write([{ op: 'delete', path: 'things/live' }]);
    expect(await socket.next()).toMatchObject({ id: 'd', doc: { exists: false, data: null } });
  });

  it('sends nothing for a write elsewhere or one that leaves the result unchanged', async () => {
    await set('things/watched', { n: 1 });
    const socket = await signedInSocket();
    socket.send({ type: 'listen', id: 'd', target: { doc: 'things/watched' } });
    // Takes the first snapshot off the socket, so that the check below sees only what the writes
    // cause.
    await socket.next();
    await set('things/other', { n: 5 }); // same collection, other document
    await set('things/watched', { n: 1 }); // same data again
    await set('things/watched', { n: 2 });
    // Had either earlier write produced a message, it would arrive before this one.
    expect(await socket.next()).toMatchObject({ id: 'd', doc: { data: { n: 2 } } });
  });

  it('keeps a query current and skips writes that do not change its result', async () => {
    await set('things/g1', { group: 'red', rank: 1 });
    const socket = await signedInSocket();
    socket.send({
      type: 'listen',
      id: 'q',
      target: {
        query: { collection: 'things', where: [['group', '==', 'red']], orderBy: ['rank', 'asc'] },
      },
    });
    expect(await socket.next()).toMatchObject({ type: 'snapshot', id: 'q', docs: [{ id: 'g1' }] });
    await set('things/g2', { group: 'blue', rank: 2 }); // does not match the query
    // Rank 0 puts g3 ahead of g1, so the snapshot also shows that the order is kept. Had g2's
    // write caused a frame, it would have come first and held g1 alone.
    await set('things/g3', { group: 'red', rank: 0 });
    expect(await socket.next()).toMatchObject({ id: 'q', docs: [{ id: 'g3' }, { id: 'g1' }] });
  });

  it('stops sending after unlisten', async () => {
    await set('things/u', { n: 1 });
    await set('things/u2', { n: 1 });
    const socket = await signedInSocket();
    socket.send({ type: 'listen', id: 'a', target: { doc: 'things/u' } });
    await socket.next();
    socket.send({ type: 'unlisten', id: 'a' });
    socket.send({ type: 'listen', id: 'b', target: { doc: 'things/u2' } });
    // The socket delivers frames in order, so by the time b's snapshot is here the server has
    // received the unlisten too.
    await socket.next();
    // The dropped document is written first. If `a` were still live, its snapshot would arrive
    // ahead of b's and fail the id check.
    await set('things/u', { n: 2 });
    await set('things/u2', { n: 2 });
    expect(await socket.next()).toMatchObject({ id: 'b', doc: { data: { n: 2 } } });
  });

  it.each([
    {
      name: 'an anonymous listen on a closed document',
      signedIn: false,
      target: { doc: 'things/x' },
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a listen on a server-only collection',
      signedIn: true,
      target: { query: { collection: '_sessions' } },
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a collection path given as a document',
      signedIn: true,
      target: { doc: 'things' },
      status: 'INVALID_ARGUMENT',
    },
  ])('answers $name with listenError', async ({ signedIn, target, status }) => {
    const socket = signedIn ? await signedInSocket() : await server.socket();
    // An anonymous socket still has to send `auth`, without a token. A listen before any auth is
    // answered with a plain `error` and not with `listenError`, as the protocol suite below shows.
    if (!signedIn) await socket.auth();
    socket.send({ type: 'listen', id: 'x', target });
    expect(await socket.next()).toMatchObject({ type: 'listenError', id: 'x', error: { status } });
  });

  it('keeps listens of one document by one user current together and apart', async () => {
    await set('things/shared', { n: 1 });
    // Two sockets of the same user on the same document, each under its own listen id. Every
    // snapshot must carry the id its own socket chose.
    const first = await signedInSocket();
    const second = await signedInSocket();
    first.send({ type: 'listen', id: 'a', target: { doc: 'things/shared' } });
    expect(await first.next()).toMatchObject({ id: 'a', doc: { data: { n: 1 } } });
    second.send({ type: 'listen', id: 'b', target: { doc: 'things/shared' } });
    expect(await second.next()).toMatchObject({ id: 'b', doc: { data: { n: 1 } } });
    await set('things/shared', { n: 2 });
    expect(await first.next()).toMatchObject({ id: 'a', doc: { data: { n: 2 } } });
    expect(await second.next()).toMatchObject({ id: 'b', doc: { data: { n: 2 } } });
    // One leaving does not end the other's; a listen begun after a write starts from it.
    first.send({ type: 'unlisten', id: 'a' });
    // `first` has left and `second` has not. `third` joins after this write, so its first snapshot
    // must show 3 and not an older value.
    await set('things/shared', { n: 3 });
    const third = await signedInSocket();
    third.send({ type: 'listen', id: 'c', target: { doc: 'things/shared' } });
    expect(await third.next()).toMatchObject({ id: 'c', doc: { data: { n: 3 } } });
    expect(await second.next()).toMatchObject({ id: 'b', doc: { data: { n: 3 } } });
    await set('things/u-marker', { n: 1 });
    first.send({ type: 'listen', id: 'm', target: { doc: 'things/u-marker' } });
    // Had the unlistened one still been sent a snapshot, it would arrive before this one.
    expect(await first.next()).toMatchObject({ id: 'm' });
  });

  it('gives a re-listen after a dropped connection the current snapshot', async () => {
    await set('things/again', { v: 'before' });
    const first = await signedInSocket();
    first.send({ type: 'listen', id: 'd', target: { doc: 'things/again' } });
    await first.next();
    // Drops the connection without a closing handshake, as a lost network would.
    first.ws.terminate();
    // Waiting for the close makes sure that the next write happens while no socket of this test is
    // connected.
    await first.closed;
    await set('things/again', { v: 'while away' });
    const second = await signedInSocket();
    second.send({ type: 'listen', id: 'd', target: { doc: 'things/again' } });
    // The new listen starts from the stored document, so the change made during the gap is not
    // lost.
    expect(await second.next()).toMatchObject({ doc: { data: { v: 'while away' } } });
  });
});

describe('realtime socket protocol', () => {
  it.each([
    { name: 'text that is not JSON', frame: 'hello' },
    { name: 'an unknown message type', frame: JSON.stringify({ type: 'subscribe' }) },
    { name: 'a listen without a target', frame: JSON.stringify({ type: 'listen', id: 'a' }) },
    {
      name: 'a listen before auth',
      frame: JSON.stringify({ type: 'listen', id: 'a', target: { doc: 'things/a' } }),
    },
  ])('answers $name with an error and stays up', async ({ frame }) => {
    const socket = await server.socket();
    // Sent before any auth, and raw, so that text which is not JSON can go out as it is.
    socket.sendRaw(frame);
    expect(await socket.next()).toMatchObject({
      type: 'error',
      error: { status: 'INVALID_ARGUMENT' },
    });
    // Signing in on the same socket proves that the bad frame did not close it.
    expect(await socket.auth(token)).toEqual({ type: 'ready', uid: 't1' });
  });

  it('refuses a second listen under an id in use', async () => {
    await set('things/dup', { n: 1 });
    const socket = await signedInSocket();
    socket.send({ type: 'listen', id: 'a', target: { doc: 'things/dup' } });
    socket.send({ type: 'listen', id: 'a', target: { doc: 'things/dup' } });
    const replies = [await socket.next(), await socket.next()];
    // Sorted because the refusal may overtake the first listen's snapshot. One of each is what
    // counts.
    expect(replies.map((r) => r.type).sort()).toEqual(['error', 'snapshot']);
  });

  it('refuses a listen over the limit alone and keeps the others live', async () => {
    await set('things/many', { n: 1 });
    const socket = await signedInSocket();
    // All of these listens are on one document under different ids, so the limit counts listens
    // and not documents.
    for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i += 1) {
      socket.send({ type: 'listen', id: `l${i}`, target: { doc: 'things/many' } });
    }
    for (let i = 0; i < MAX_LISTENS_PER_SOCKET; i += 1) {
      // Every snapshot is taken off the socket here, so that the answer to the extra listen is the
      // next frame.
      expect(await socket.next()).toMatchObject({ type: 'snapshot' });
    }
    socket.send({ type: 'listen', id: 'over', target: { doc: 'things/many' } });
    expect(await socket.next()).toMatchObject({
      type: 'listenError',
      id: 'over',
      error: { status: 'RESOURCE_EXHAUSTED' },
    });
    // A further write shows that the refusal left the earlier listens running. One snapshot is
    // enough to see it.
    await set('things/many', { n: 2 });
    expect(await socket.next()).toMatchObject({ type: 'snapshot', doc: { data: { n: 2 } } });
  });

  it('closes the socket on an unknown token', async () => {
    const socket = await server.socket();
    socket.send({ type: 'auth', token: 'y'.repeat(43) });
    // The error frame comes first and the close after it, so the client learns the reason before
    // the socket goes.
    expect(await socket.next()).toMatchObject({
      type: 'error',
      error: { status: 'UNAUTHENTICATED' },
    });
    expect((await socket.closed).code).toBe(4401);
  });

  it('signs out the sockets of a session that ends', async () => {
    // A user of its own, because ending the session of t1 would break the token that the other
    // tests share.
    const own = await server.signIn({ uid: 'leaver', role: 'student' });
    const socket = await server.socket();
    await socket.auth(own);
    // The session is ended over HTTP, yet the socket that signed in with it must be told and
    // closed.
    await server.post('/functions/endSession', { data: null }, own);
    expect(await socket.next()).toMatchObject({
      type: 'error',
      error: { status: 'UNAUTHENTICATED' },
    });
    expect((await socket.closed).code).toBe(4401);
  });

  it('delivers messages for a user to each of its sockets', async () => {
    const phone = await signedInSocket();
    const laptop = await signedInSocket();
    const stranger = await server.socket();
    // A third socket under another uid, to show that the message goes by user.
    await stranger.auth(await server.signIn({ uid: 'other', role: 'student' }));
    await server.app.selvo.sendToUser('t1', {
      title: 'New task',
      body: 'Animals',
      data: { taskId: 'k1' },
    });
    const expected = {
      type: 'message',
      message: { title: 'New task', body: 'Animals', data: { taskId: 'k1' } },
    };
    expect(await phone.next()).toEqual(expected);
    expect(await laptop.next()).toEqual(expected);
    // The marker for the stranger: had it been sent t1's message, that title would be the next
    // frame and not this one.
    await server.app.selvo.sendToUser('other', { title: 'Only you', body: '' });
    expect(await stranger.next()).toMatchObject({ message: { title: 'Only you' } });
  });
});
