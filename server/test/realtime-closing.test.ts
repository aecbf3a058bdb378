import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { ServerMessage } from '@selvo/contract';
import type { SessionManager } from '../src/auth/sessions';
import { Connection } from '../src/realtime/connection';
import { createHub } from '../src/realtime/hub';
import { createSharedViews } from '../src/realtime/shared-views';
import { OPEN_THINGS_RULES } from './helpers/open-rules';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ rules: OPEN_THINGS_RULES });
  token = await server.signIn({ uid: 't1', role: 'teacher' });
  await server.post(
    '/v1/db/commit',
    { writes: [{ op: 'set', path: 'things/watched', data: { n: 1 } }] },
    token,
  );
});
afterAll(() => server.close());

/** Session look-ups that wait while the gate is shut, as one that has to touch the disk. */
function gatedSessions(sessions: SessionManager) {
  // Already resolved, so look-ups pass straight through until shut() is called.
  let opened: Promise<void> = Promise.resolve();
  let open = () => {};
  const gated: SessionManager = {
    ...sessions,
    resolveSession: async (t) => {
      // `opened` is read when the look-up is made. One begun while the gate is shut waits for that
      // promise, and the real look-up runs after it resolves.
      await opened;
      return sessions.resolveSession(t);
    },
  };
  return {
    sessions: gated,
    shut() {
      // A promise runs its executor at once, so `open` already holds the new resolver when shut()
      // returns.
      opened = new Promise((resolve) => (open = resolve));
    },
    // The wrapper calls whatever `open` holds at that moment. Returning `open` itself would hand
    // out the first, empty function, and the gate could never be opened.
    open: () => open(),
  };
}

/** A socket end that records what the connection sends, and can be closed. */
function socketEnd() {
  const sent: ServerMessage[] = [];
  const closedWith: number[] = [];
  const socket = {
    OPEN: 1,
    readyState: 1,
    send: (data: string | Buffer) => sent.push(JSON.parse(String(data)) as ServerMessage),
    close(code?: number) {
      // Only closes with a code are noted. The test's own close() passes none, so `closedWith`
      // shows what the connection asked for.
      if (code !== undefined) closedWith.push(code);
      // 3 is the CLOSED ready state of a WebSocket, as 1 is OPEN.
      socket.readyState = 3;
    },
  };
  return { socket: socket as unknown as WebSocket, sent, closedWith, close: () => socket.close() };
}

describe('a socket that closes while its frame is being handled', () => {
  // `frame` is a function because `token` is not set until beforeAll, after this table has been
  // built.
  const cases: { name: string; signInFirst: boolean; frame: () => object }[] = [
    { name: 'during sign-in', signInFirst: false, frame: () => ({ type: 'auth', token }) },
    {
      name: 'during a listen',
      signInFirst: true,
      frame: () => ({ type: 'listen', id: 'w', target: { doc: 'things/watched' } }),
    },
  ];

  it.each(cases)('leaves nothing behind when it closes $name', async ({ signInFirst, frame }) => {
    const { app } = server;
    const hub = createHub();
    const views = createSharedViews(app.selvo.db, app.selvo.broker);
    const gate = gatedSessions(app.selvo.sessions);
    const end = socketEnd();
    const connection = new Connection(end.socket, {
      db: app.selvo.db,
      broker: app.selvo.broker,
      sessions: gate.sessions,
      views,
      log: app.log,
      onReady: (c) => hub.ready(c),
    });
    hub.add(connection);
    // The gate is still open here, so this sign-in completes before the frame under test is sent.
    if (signInFirst) await connection.receive(JSON.stringify({ type: 'auth', token }));
    const sentBefore = end.sent.length;

    // The order is the test: shut the gate, start the frame without awaiting it, close and remove
    // the connection, then open the gate. Awaiting `handled` before the gate opens would never
    // return, since the handler is waiting on it.
    gate.shut();
    const handled = connection.receive(JSON.stringify(frame()));
    end.close();
    hub.remove(connection);
    gate.open();
    await handled;

    // Nothing may be added after the close: no connection in the hub, no socket that a message to
    // t1 would reach, no shared view kept, and no frame sent.
    expect(hub.size()).toBe(0);
    expect(hub.sendToUser('t1', { title: 't', body: 'b' })).toBe(0);
    expect(views.size()).toBe(0);
    expect(end.sent.slice(sentBefore)).toEqual([]);
  });
});

describe('a session look-up that fails (a store fault, not an ended session)', () => {
  function failingConnection() {
    const { app } = server;
    let failing = false;
    const sessions: SessionManager = {
      ...app.selvo.sessions,
      // `failing` is read on each call, so one connection can go from working to failing and back.
      resolveSession: (t) =>
        failing
          ? Promise.reject(new Error('disk I/O error'))
          : app.selvo.sessions.resolveSession(t),
    };
    const end = socketEnd();
    const connection = new Connection(end.socket, {
      db: app.selvo.db,
      broker: app.selvo.broker,
      sessions,
      views: createSharedViews(app.selvo.db, app.selvo.broker),
      log: app.log,
      onReady: () => undefined,
    });
    return { connection, end, fail: (on: boolean) => (failing = on) };
  }
  // Shortens a frame to its type, with the error status added if it has one, as in 'listenError
  // INTERNAL'.
  const statuses = (sent: ServerMessage[]) =>
    sent.map((m) => ('error' in m ? `${m.type} ${m.error.status}` : m.type));

  it('at sign-in closes the socket for a retry and does not end the session', async () => {
    const { connection, end, fail } = failingConnection();
    fail(true);
    await connection.receive(JSON.stringify({ type: 'auth', token }));
    // No UNAUTHENTICATED frame may go out, as the session itself is still good. Close code 1011 is
    // the WebSocket code for an internal server error.
    expect(statuses(end.sent)).toEqual([]);
    expect(end.closedWith).toEqual([1011]);
  });

  it('at a listen fails that listen only, and the next one works', async () => {
    const { connection, end, fail } = failingConnection();
    await connection.receive(JSON.stringify({ type: 'auth', token }));
    // Switched on after the sign-in, so that the listen is the first look-up to fail.
    fail(true);
    await connection.receive(
      JSON.stringify({ type: 'listen', id: 'a', target: { doc: 'things/watched' } }),
    );
    fail(false);
    await connection.receive(
      JSON.stringify({ type: 'listen', id: 'b', target: { doc: 'things/watched' } }),
    );
    // Polls, because the snapshot may be sent after receive() has returned.
    await vi.waitFor(() =>
      expect(statuses(end.sent)).toEqual(['ready', 'listenError INTERNAL', 'snapshot']),
    );
    expect(end.closedWith).toEqual([]);
    connection.dispose();
  });
});
