/*
 * Drives the embedded backend from the outside, with an injected `fetch` and injected sockets in
 * place of a server. Requests land in `calls` and are answered by the current `reply`; sockets
 * land in `sockets`, where a test opens them, feeds them server messages and drops them by hand.
 * The suites cover the wire form of values, the mapping of failures to codes, the realtime
 * handshake and reconnects, and the reports about reachability and ended sessions. Session token
 * and timers are global, so the hooks around each test reset them, along with the recorded state.
 */
import { DocRef, Timestamp } from '@selvo/contract';
import type { ClientMessage, ServerMessage } from '@selvo/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DatabaseError,
  arrayUnion,
  collection,
  doc,
  getDoc,
  getDocs,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  where,
} from '../database';
import type { DocumentSnapshot } from '../database';
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../functions';
import { onServerUnreachable, reportServerReachable } from '../reachability';
import { onSessionEnded, setSessionToken } from '../session';
import { createEmbeddedBackend } from '.';
import type { EmbeddedBackend } from '.';
import type { SocketLike } from './realtime';

/**
 * Nothing happens by itself here: a test moves the socket through its states, using the numbers of
 * the WebSocket standard (0 connecting, 1 open, 3 closed).
 */
class FakeSocket implements SocketLike {
  readyState = 0;
  readonly sent: ClientMessage[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {}

  send(data: string): void {
    // Messages are kept parsed, so expectations compare objects and don't depend on the order of
    // JSON keys.
    this.sent.push(JSON.parse(data) as ClientMessage);
  }
  /**
   * A close by the client changes the state without firing `onclose`; only `drop` plays a
   * connection lost from the other side.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({});
  }
  /**
   * The message goes through JSON as on a real connection, so tagged values reach the client
   * undecoded.
   */
  receive(message: ServerMessage): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  drop(): void {
    this.readyState = 3;
    this.onclose?.({});
  }
}

interface FetchCall {
  url: string;
  init: RequestInit;
  body: unknown;
}

let sockets: FakeSocket[];
let calls: FetchCall[];
/**
 * Looked up anew for each request, so a test may replace it after the backend has been created.
 */
let reply: (call: FetchCall) => Response | Promise<Response>;

function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json' },
  });
}

let opened: EmbeddedBackend[];

function backend(): EmbeddedBackend {
  const created = createEmbeddedBackend({
    fetch: async (url, init) => {
      // Parsing without a guard means each request must carry a JSON text as its body; one without
      // it fails the test.
      const call = { url, init, body: JSON.parse(init.body as string) as unknown };
      calls.push(call);
      return reply(call);
    },
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  opened.push(created);
  return created;
}

/**
 * Lets promise callbacks that are already queued run, ten rounds deep, without waiting for a
 * timer; it therefore works under fake timers too.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  sockets = [];
  calls = [];
  opened = [];
  reply = () => jsonResponse(200, {});
  setSessionToken(null);
});

afterEach(() => {
  // Backends are closed before the token is cleared, because a token change makes a live one with
  // a subscriber open another socket.
  for (const created of opened) created.close();
  setSessionToken(null);
  vi.useRealTimers();
});

describe('embedded database over HTTP', () => {
  it('decodes tagged timestamps and references and sends the session token', async () => {
    const { database } = backend();
    setSessionToken('secret-token');
    // The token is set after the backend was created, so the header expected below shows that it
    // is read per request and not captured at creation.
    reply = () =>
      jsonResponse(200, {
        exists: true,
        id: 's1',
        path: 'students/s1',
        data: {
          classRef: { $ref: 'classes/c1' },
          nested: { at: { $timestamp: '2024-05-06T07:08:09.123456789Z' } },
          xp: 12,
        },
      });
    const snapshot = await getDoc(doc(database, 'students/s1'));

    expect(calls[0]?.url).toBe('http://localhost:3000/v1/db/get');
    expect(calls[0]?.body).toEqual({ path: 'students/s1' });
    expect(new Headers(calls[0]?.init.headers).get('authorization')).toBe('Bearer secret-token');
    expect(snapshot.get('classRef')).toEqual(new DocRef('classes/c1'));
    // The dotted name walks into the `nested` map. 07:08:09 UTC on that day is second 1714979289,
    // and the nine decimals survive as 123456789 nanoseconds, which a JavaScript `Date` could not
    // hold.
    expect(snapshot.get('nested.at')).toEqual(new Timestamp(1714979289, 123456789));
    expect(snapshot.get('xp')).toBe(12);
  });

  it('reads a missing document as not existing', async () => {
    const { database } = backend();
    // A missing document is a normal 200 answer with `exists` false, not an error; the 404 case
    // further down is the one that rejects.
    reply = () => jsonResponse(200, { exists: false, id: 'x', path: 'students/x', data: null });
    const snapshot = await getDoc(doc(database, 'students/x'));
    expect(snapshot.exists()).toBe(false);
    expect(snapshot.data()).toBeUndefined();
  });

  it('encodes query values and write transforms in their tagged form', async () => {
    const { database } = backend();
    // One answer serves both calls: the query reads `docs`, the write reads `results`.
    reply = () => jsonResponse(200, { docs: [], results: [{ path: 'supervisors/v1' }] });
    await getDocs(
      query(collection(database, 'students'), where('classRef', '==', doc(database, 'classes/c1'))),
    );
    await setDoc(
      doc(database, 'supervisors/v1'),
      { classIds: arrayUnion('c1'), at: serverTimestamp() },
      { merge: true },
    );

    // The handle built by `doc` carries its database, but `where` reduces it to a plain reference,
    // so only the path crosses the wire.
    expect(calls[0]?.body).toEqual({
      collection: 'students',
      where: [['classRef', '==', { $ref: 'classes/c1' }]],
    });
    // The transforms travel as tagged descriptions for the server to carry out; no client time and
    // no merged list is sent.
    expect(calls[1]?.body).toEqual({
      writes: [
        {
          op: 'set',
          path: 'supervisors/v1',
          merge: true,
          data: {
            classIds: { $transform: 'arrayUnion', values: ['c1'] },
            at: { $transform: 'serverTimestamp' },
          },
        },
      ],
    });
  });

  // The code comes from the status text in the body when there is one. Without a readable body the
  // HTTP status decides, so a bare 503 becomes `unavailable`, while an unfamiliar text such as
  // WEIRD becomes `unknown`. The last case fails although the status is 200, because decoding the
  // timestamp fails.
  it.each([
    {
      name: 'a refusal with its status',
      status: 403,
      body: { error: { status: 'PERMISSION_DENIED', message: 'no' } },
      code: 'permission-denied',
    },
    {
      name: 'a missing document',
      status: 404,
      body: { error: { status: 'NOT_FOUND', message: 'gone' } },
      code: 'not-found',
    },
    { name: 'an error status without a body', status: 503, body: 'busy', code: 'unavailable' },
    {
      name: 'an unknown status text',
      status: 500,
      body: { error: { status: 'WEIRD', message: '?' } },
      code: 'unknown',
    },
    {
      name: 'a reply with an unreadable value',
      status: 200,
      body: {
        exists: true,
        id: 's',
        path: 'students/s',
        data: { at: { $timestamp: 'yesterday' } },
      },
      code: 'internal',
    },
  ])('maps $name to code $code', async ({ status, body, code }) => {
    const { database } = backend();
    // A string body is sent raw, so the client meets text that does not parse as JSON.
    reply = () =>
      typeof body === 'string' ? new Response(body, { status }) : jsonResponse(status, body);
    // Turning the rejection into a value lets one request be checked for both class and code; a
    // read that succeeded would fail the class check.
    const failure = await getDoc(doc(database, 'students/s')).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(DatabaseError);
    expect(failure).toMatchObject({ code });
  });

  it('reports an unreachable server as unavailable', async () => {
    const { database } = backend();
    // `fetch` rejects with a TypeError when no response arrives at all, so there is no status to
    // map.
    reply = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(getDoc(doc(database, 'students/s'))).rejects.toMatchObject({
      code: 'unavailable',
    });
  });
});

describe('embedded functions', () => {
  it('posts the parameters and returns the result', async () => {
    const { functions } = backend();
    const session = { userId: 's1', role: 'student', token: 't' };
    reply = () => jsonResponse(200, { result: session });
    await expect(functions.call('validateInviteCode', { code: 'SK-1' })).resolves.toEqual(session);
    expect(calls[0]?.url).toBe('http://localhost:3000/functions/validateInviteCode');
    expect(calls[0]?.body).toEqual({ data: { code: 'SK-1' } });
  });

  it('raises a functions error with code, message and details', async () => {
    const { functions } = backend();
    reply = () =>
      jsonResponse(404, {
        error: { status: 'NOT_FOUND', message: 'Invalid code', details: { hint: 1 } },
      });
    const failure = await functions
      .call('validateInviteCode', { code: 'X' })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FunctionsError);
    expect(failure).toMatchObject({
      code: 'not-found',
      message: 'Invalid code',
      details: { hint: 1 },
    });
  });

  // The status is 200 in each case, so it is the shape of the result that must be checked before a
  // caller gets it. The user sees the fixed text instead of a type error from deep inside a
  // screen.
  it.each([
    { name: 'a list for a map', result: [{ userId: 's1' }] },
    { name: 'a reply without its token', result: { userId: 's1', role: 'student' } },
    { name: 'nothing', result: null },
  ])('refuses $name as an internal failure with a readable message', async ({ result }) => {
    const { functions } = backend();
    reply = () => jsonResponse(200, { result });
    await expect(functions.call('validateInviteCode', { code: 'SK-1' })).rejects.toMatchObject({
      name: 'FunctionsError',
      code: 'internal',
      message: UNREADABLE_REPLY_TEXT,
    });
  });

  it('refuses a name that would reach another address', async () => {
    const { functions } = backend();
    // The cast gets a name past the compiler that is no function name; joined to the address, its
    // `..` would climb out of the functions path.
    await expect(functions.call('../v1/db/commit' as 'endSession', {})).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // The refusal comes before any request is made.
    expect(calls).toEqual([]);
  });

  it('gives up after 60 seconds with deadline-exceeded', async () => {
    vi.useFakeTimers();
    const { functions } = backend();
    // A request that never answers and ends only when its signal is aborted, the way `fetch` does.
    reply = (call) =>
      new Promise<Response>((_, reject) => {
        call.init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the deadline fires.
    const pending = functions
      .call('prepareTaskWords', { studentId: 's', taskId: 't', source: 'daily' })
      .catch((error: unknown) => error);
    // One millisecond short of the limit the request is still the only one made; the next step
    // reaches 60,000 ms and aborts it.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ code: 'deadline-exceeded' });
  });
});

describe('embedded realtime listens', () => {
  // The `id` is the listen's id, which routes the snapshot to its subscriber; it is unrelated to
  // the document id `s1`.
  function snapshotOf(id: string, name: string): ServerMessage {
    return {
      type: 'snapshot',
      id,
      doc: {
        exists: true,
        id: 's1',
        path: 'students/s1',
        data: { name, at: { $timestamp: '2024-01-01T00:00:00Z' } },
      },
    };
  }

  it('authenticate first, share one socket and listen again after a dropped connection', async () => {
    // Fake timers must be in place before the drop, or the reconnect would be scheduled on the
    // real clock.
    vi.useFakeTimers();
    const { database } = backend();
    setSessionToken('tok');
    const names: string[] = [];
    const stopDoc = onSnapshot(doc(database, 'students/s1'), (s: DocumentSnapshot) => {
      names.push(s.get('name') as string);
      expect(s.get('at')).toBeInstanceOf(Timestamp);
    });
    const stopQuery = onSnapshot(collection(database, 'students'), () => undefined);
    expect(sockets).toHaveLength(1);
    const first = sockets[0];
    if (first === undefined) throw new Error('no socket');
    // The same origin as the HTTP calls, with `http:` exchanged for `ws:`.
    expect(first.url).toBe('ws://localhost:3000/v1/realtime');

    first.open();
    expect(first.sent).toEqual([{ type: 'auth', token: 'tok' }]);
    first.receive({ type: 'ready', uid: 'u1' });
    // Both listens were requested before the socket opened, yet they go out only after `ready`;
    // the slice skips the auth message.
    expect(first.sent.slice(1)).toEqual([
      { type: 'listen', id: 'l1', target: { doc: 'students/s1' } },
      { type: 'listen', id: 'l2', target: { query: { collection: 'students' } } },
    ]);
    first.receive(snapshotOf('l1', 'Ann'));

    first.drop();
    // Stopped while no connection exists, so `l2` must be missing from what the second socket
    // sends.
    stopQuery();
    await vi.advanceTimersByTimeAsync(1000);
    const second = sockets[1];
    if (second === undefined) throw new Error('no reconnect');
    second.open();
    second.receive({ type: 'ready', uid: 'u1' });
    // The new connection authenticates again and repeats the surviving listen under its old id, so
    // the subscriber need not do anything.
    expect(second.sent).toEqual([
      { type: 'auth', token: 'tok' },
      { type: 'listen', id: 'l1', target: { doc: 'students/s1' } },
    ]);
    second.receive(snapshotOf('l1', 'Anna'));
    stopDoc();
    expect(second.sent.at(-1)).toEqual({ type: 'unlisten', id: 'l1' });
    // A snapshot already under way when the listen ended is dropped, which is why `late` is not
    // among the names.
    second.receive(snapshotOf('l1', 'late'));
    expect(names).toEqual(['Ann', 'Anna']);
  });

  it('keep retrying with growing pauses while the server is away', async () => {
    vi.useFakeTimers();
    const { database } = backend();
    onSnapshot(doc(database, 'students/s1'), () => undefined);
    // Dropped without ever opening, as when the server refuses the connection.
    sockets[0]?.drop();
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
    sockets[1]?.drop();
    await vi.advanceTimersByTimeAsync(500);
    // The first pause was over within 500 ms, but the second is longer: no third socket after 500
    // ms, one by 1000 ms.
    expect(sockets).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(3);
  });

  it('deliver a listen error to that listen only and end it', async () => {
    const { database } = backend();
    const errors: string[] = [];
    const seen: number[] = [];
    onSnapshot(
      doc(database, 'teachers/t1'),
      () => undefined,
      (error) => errors.push(`t1 ${error.code}`),
    );
    onSnapshot(
      query(collection(database, 'students')),
      (s) => seen.push(s.size),
      (error) => errors.push(`students ${error.code}`),
    );
    const socket = sockets[0];
    socket?.open();
    // No token is set in this test; a connection without a user still becomes ready and serves
    // listens.
    socket?.receive({ type: 'ready', uid: null });
    socket?.receive({
      type: 'listenError',
      id: 'l1',
      error: { status: 'PERMISSION_DENIED', message: 'no' },
    });
    // The error has ended `l1`, so a snapshot that still arrives for it must cause neither a
    // callback nor another error, while `l2` carries on over the same socket.
    socket?.receive({
      type: 'snapshot',
      id: 'l1',
      doc: { exists: false, id: 't1', path: 'teachers/t1', data: null },
    });
    socket?.receive({
      type: 'snapshot',
      id: 'l2',
      docs: [{ id: 'a', path: 'students/a', data: {} }],
    });
    await flush();
    expect(errors).toEqual(['t1 permission-denied']);
    expect(seen).toEqual([1]);
  });

  it('hand user messages to the subscriber and sign in again with a new token', () => {
    const { realtime } = backend();
    const messages: string[] = [];
    // Subscribing to messages is enough to open the socket; no document listen is needed.
    realtime.onMessage((message) => messages.push(message.title));
    sockets[0]?.open();
    sockets[0]?.receive({ type: 'ready', uid: null });
    sockets[0]?.receive({ type: 'message', message: { title: 'New task', body: 'Words' } });
    expect(messages).toEqual(['New task']);

    // A changed token is not sent over the running connection. A new socket is opened at once and
    // authenticates with it.
    setSessionToken('fresh');
    expect(sockets).toHaveLength(2);
    sockets[1]?.open();
    expect(sockets[1]?.sent[0]).toEqual({ type: 'auth', token: 'fresh' });
  });
});

describe('a server that cannot be reached', () => {
  it.each<{ name: string; answer: () => Promise<Response> | Response; reported: boolean }>([
    { name: 'a refused request', answer: () => Promise.reject(new TypeError('x')), reported: true },
    {
      name: "a proxy's 502 page",
      // The body lacks the error form the server uses, so the answer is taken to come from
      // something in front of it.
      answer: () => new Response('<html>', { status: 502 }),
      reported: true,
    },
    {
      name: "the server's own refusal",
      // A 503 in the server's own error form proves that the server answered, so it counts as busy
      // and not as unreachable.
      answer: () => jsonResponse(503, { error: { status: 'UNAVAILABLE', message: 'busy' } }),
      reported: false,
    },
    { name: 'a plain answer', answer: () => jsonResponse(200, {}), reported: false },
  ])('$name tells the connectivity service: $reported', async ({ answer, reported }) => {
    const { database } = backend();
    let reports = 0;
    const stop = onServerUnreachable(() => (reports += 1));
    reply = answer;
    // Whether the read succeeds is beside the point here, so its failure is swallowed.
    await getDoc(doc(database, 'students/s')).catch(() => undefined);
    stop();
    // Only whether a report was made is checked, not how often.
    expect(reports > 0).toBe(reported);
  });

  it('a dropped socket is told, and a server answering again reconnects without the backoff', async () => {
    vi.useFakeTimers();
    const { database } = backend();
    let reports = 0;
    const stop = onServerUnreachable(() => (reports += 1));
    const stopDoc = onSnapshot(doc(database, 'students/s1'), () => undefined);
    sockets[0]?.open();
    sockets[0]?.receive({ type: 'ready', uid: 'u1' });
    sockets[0]?.drop();
    expect(reports).toBe(1);
    // Four drops in a row make the next pause 8 s long.
    for (let i = 1; i < 4; i++) {
      // Jumps to the pending retry however long its pause is. Sockets 1 to 3 are opened and
      // dropped this way, which with the first makes four.
      await vi.advanceTimersToNextTimerAsync();
      sockets[i]?.drop();
    }
    expect(sockets).toHaveLength(4);

    reportServerReachable();
    // The clock has not moved since the last drop, so the fifth socket can only come from the
    // report and not from the retry timer.
    expect(sockets).toHaveLength(5);
    stopDoc();
    stop();
  });
});

describe('an ended session', () => {
  const refused = { error: { status: 'UNAUTHENTICATED', message: 'The session has ended.' } };

  // `UNAUTHENTICATED` means an ended session only if a token was in use. Without one it is the
  // answer to a failed sign-in, and the app must not be told that a session ended.
  it.each([
    { name: 'a refused request', token: 'old-token', viaSocket: false, reported: 1 },
    { name: 'a refused socket', token: 'old-token', viaSocket: true, reported: 1 },
    {
      name: 'a refusal without a session (signing in)',
      token: null,
      viaSocket: false,
      reported: 0,
    },
  ])('is reported to the app after $name', async ({ token, viaSocket, reported }) => {
    const { database } = backend();
    setSessionToken(token);
    let ended = 0;
    const stop = onSessionEnded(() => (ended += 1));
    try {
      if (viaSocket) {
        onSnapshot(doc(database, 'students/s1'), () => undefined);
        await flush();
        // Takes the newest socket, so the test does not depend on how many were opened before it.
        const socket = sockets.at(-1);
        socket?.open();
        // The refusal arrives in place of `ready`, as a connection-wide error that names no
        // listen.
        socket?.receive({ type: 'error', error: refused.error } as ServerMessage);
      } else {
        reply = () => jsonResponse(401, refused);
        await expect(getDoc(doc(database, 'students/s1'))).rejects.toMatchObject({
          code: 'unauthenticated',
        });
      }
      expect(ended).toBe(reported);
    } finally {
      // Runs even when an expectation fails, so the subscriber does not stay registered for the
      // next case.
      stop();
    }
  });
});
