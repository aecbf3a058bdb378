/*
 * Drives the callable functions over HTTP with small handlers that echo, refuse, crash or sign a
 * user out. A request carries {data}, and the reply is {result} or {error}; the tests follow that
 * envelope through bad bodies, thrown errors and session checks. They share one server, but those
 * that need a user sign in their own, so ending a session in one test does not disturb another.
 * The registration tests call mergeCallables directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ERROR_CODES, SelvoError } from '@selvo/contract';
import type { CallContext, CallableTable, ErrorCode } from '@selvo/contract';
import { mergeCallables } from '../src/callables/registry';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

/** A stand-in handler; the protocol passes any answer through. */
const fake = (run: (data: unknown, ctx: CallContext) => Promise<unknown>) => run as never;

// Stand-ins under names of the function table, which is all the server may register.
const whoAmI = 'createClass';
const refuse = 'createStudent';
const crash = 'deleteStudent';
const signOutUser = 'processInitialTestResults';
const engine: CallableTable = {
  [whoAmI]: fake(async (data, ctx) => ({ caller: ctx.caller, data })),
  [refuse]: fake(async (data) => {
    // The request itself names the error to throw, so this one handler can serve the test of the
    // whole code table.
    const { code, details } = data as { code: ErrorCode; details?: unknown };
    throw new SelvoError(code, `refused with ${code}`, details);
  }),
  [crash]: fake(async () => {
    // A plain Error, not a SelvoError, with a recognisable text that the test further down
    // searches for in the reply.
    throw new Error('database password is hunter2');
  }),
  [signOutUser]: fake(async (data, ctx) => {
    // The uid comes from the data, not from the caller, which lets one signed-in user end the
    // sessions of another.
    await ctx.revokeSessions((data as { uid: string }).uid);
    return null;
  }),
};

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ callables: engine });
});
afterAll(() => server.close());

const call = (name: string, body: unknown, token?: string) =>
  server.post(`/functions/${name}`, body, token);

describe('callable protocol', () => {
  // Apart from "nope", these names are inherited by ordinary objects. A plain property lookup in a
  // handler table would find something for them, so they show that the lookup ignores the
  // prototype.
  it.each(['nope', '__proto__', 'constructor', 'toString', 'hasOwnProperty'])(
    'answers the unknown function %s with NOT_FOUND',
    async (name) => {
      const reply = await call(name, { data: {} });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ error: { status: 'NOT_FOUND' } });
    },
  );

  // '42' is valid JSON but not an object, while '{"data":' breaks off early; both must end in the
  // same 400 as an object without data.
  it.each([
    { name: 'a body without data', body: { params: 1 } },
    { name: 'a list body', body: [1, 2] },
    { name: 'a number body', body: '42' },
    { name: 'text that is not JSON', body: '{"data":' },
  ])('answers $name with INVALID_ARGUMENT', async ({ body }) => {
    const reply = await call(whoAmI, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it('passes data through and answers {"result"}', async () => {
    const reply = await call(whoAmI, { data: { a: [1, { b: null }] } });
    expect(reply.status).toBe(200);
    // With no token the handler still runs and sees a null caller. Refusing anonymous callers is
    // therefore up to the handler.
    expect(reply.body).toEqual({ result: { caller: null, data: { a: [1, { b: null }] } } });
  });

  it('takes the caller from the session, never from the request', async () => {
    const token = await server.signIn({ uid: 's7', role: 'student' });
    // The data claims to be a teacher called admin, yet the caller must stay the student who owns
    // the token.
    const reply = await call(whoAmI, { data: { uid: 'admin', role: 'teacher' } }, token);
    expect(reply.body).toMatchObject({ result: { caller: { uid: 's7', role: 'student' } } });
  });

  // The cases are built from ERROR_CODES when the file loads, so a newly added code is tested
  // without an edit here. What is pinned is that the server follows the table, not the numbers in
  // it.
  it.each(
    (Object.keys(ERROR_CODES) as ErrorCode[]).map((code) => ({
      code,
      http: ERROR_CODES[code].http,
      status: ERROR_CODES[code].status,
    })),
  )('maps a thrown $code to HTTP $http', async ({ code, http, status }) => {
    const reply = await call(refuse, { data: { code, details: { field: 'name' } } });
    expect(reply.status).toBe(http);
    expect(reply.body).toEqual({
      error: { status, message: `refused with ${code}`, details: { field: 'name' } },
    });
  });

  it('hides the text of an unexpected failure behind INTERNAL', async () => {
    const reply = await call(crash, { data: null });
    expect(reply.status).toBe(500);
    // An exact match, so no details or other extra field may slip into the error.
    expect(reply.body).toEqual({ error: { status: 'INTERNAL', message: 'Internal error.' } });
    expect(reply.text).not.toContain('hunter2');
  });
});

describe('registering handlers', () => {
  const handler = fake(async () => null);
  // The engine and the server each have their own list of allowed names: createClass belongs to
  // the first, endSession to the second. The casts to never get the wrong tables past the type
  // checker, leaving the run-time check to refuse them.
  it.each([
    {
      name: 'a name outside the table',
      engine: { whoAmI: handler },
      own: {},
      fault: /not in the engine/,
    },
    {
      name: 'a server name given to the engine',
      engine: { endSession: handler },
      own: {},
      fault: /not in the engine/,
    },
    {
      name: 'an engine name given to the server',
      engine: {},
      own: { createClass: handler },
      fault: /not in the server/,
    },
  ])('refuses $name at start-up', ({ engine: e, own, fault }) => {
    expect(() => mergeCallables(e as never, own as never)).toThrow(fault);
  });

  it('registers every name of both halves', () => {
    const table = mergeCallables({ createClass: handler }, { endSession: handler });
    // The comparison is sensitive to order, so engine names must come before server names.
    expect([...table.keys()]).toEqual(['createClass', 'endSession']);
  });
});

describe('session functions', () => {
  it('endSession ends the caller own token only', async () => {
    const token = await server.signIn({ uid: 't1', role: 'teacher' });
    // A second session of the same user, to show that endSession works on the token and not on the
    // uid.
    const other = await server.signIn({ uid: 't1', role: 'teacher' });
    expect((await call('endSession', { data: null }, token)).body).toEqual({
      result: { success: true },
    });
    expect((await call(whoAmI, { data: null }, token)).status).toBe(401);
    expect((await call(whoAmI, { data: null }, other)).status).toBe(200);
  });

  it('revokeSessions signs a user out everywhere', async () => {
    const victim = await server.signIn({ uid: 's9', role: 'student' });
    const admin = await server.signIn({ uid: 'o1', role: 'organisation' });
    await call(signOutUser, { data: { uid: 's9' } }, admin);
    // Checked on a database route, so a revoked session must be refused outside the callables too.
    // The 401 takes precedence over whatever the document lookup would say.
    const reply = await server.post('/v1/db/get', { path: 'students/s9' }, victim);
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });

  // A header that leads to no session is an error, unlike sending no header, which whoAmI answers
  // with a null caller.
  it.each([
    { name: 'an unknown token', header: `Bearer ${'x'.repeat(43)}` },
    { name: 'a malformed header', header: 'Basic dXNlcjpwYXNz' },
    { name: 'an empty bearer', header: 'Bearer ' },
  ])('answers $name with UNAUTHENTICATED on every API route', async ({ header }) => {
    for (const [url, body] of [
      ['/v1/db/get', { path: 'words/w1' }],
      ['/v1/db/query', { collection: 'words' }],
      ['/v1/db/commit', { writes: [] }],
      [`/functions/${whoAmI}`, { data: null }],
    ] as const) {
      const reply = await server.request(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: header },
        body: JSON.stringify(body),
      });
      // The url is passed as the message, so a failure inside the loop names its route.
      expect(reply.status, url).toBe(401);
    }
  });
});
