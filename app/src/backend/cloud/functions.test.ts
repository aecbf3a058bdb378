// Callable functions through the Firebase SDK, against a local endpoint speaking the callable
// protocol: the region in the address, the body both ways, and error codes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../functions';
import { FUNCTIONS_REGION, createCloudFunctions } from './functions';

interface Seen {
  path: string;
  body: unknown;
}
/**
 * Shared by the tests and never cleared, so they look at the last entry or at those added after a
 * noted length.
 */
const seen: Seen[] = [];
/**
 * Keyed by function name. The protocol sends the status in upper case, `NOT_FOUND`, which callers
 * see as `not-found`. The `getInviteCode` reply succeeds over HTTP but has the wrong shape, so
 * only the reply check can reject it.
 */
const replies: Record<string, { status: number; body: unknown }> = {
  validateInviteCode: {
    status: 200,
    body: { result: { userId: 'u1', role: 'teacher', token: 't' } },
  },
  getClassCode: {
    status: 404,
    body: { error: { status: 'NOT_FOUND', message: 'Class not found', details: { id: 'c9' } } },
  },
  getInviteCode: { status: 200, body: { result: { wrong: 1 } } },
};

const server = createServer((req, res) => {
  let text = '';
  req.on('data', (chunk: Buffer) => (text += chunk.toString()));
  req.on('end', () => {
    const path = req.url ?? '';
    seen.push({ path, body: JSON.parse(text || 'null') as unknown });
    // The last path segment is the function name; a name without a prepared reply gets status 500.
    // The request is recorded before the answer, so it is in `seen` once the call settles.
    const reply = replies[path.split('/').at(-1) ?? ''] ?? { status: 500, body: {} };
    res.writeHead(reply.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(reply.body));
  });
});
const app = initializeApp({ projectId: 'selvo-fn', apiKey: 'k', appId: 'a' }, 'functions-test');

beforeAll(async () => {
  // Port 0 lets the system choose a free port. `functions` reads it from the server's address, so
  // it can be called only after this hook.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
});
afterAll(async () => {
  await deleteApp(app);
  await new Promise((done) => server.close(done));
});

function functions(ready: () => Promise<void> = () => Promise.resolve()) {
  const fns = getFunctions(app, FUNCTIONS_REGION);
  connectFunctionsEmulator(fns, '127.0.0.1', (server.address() as AddressInfo).port);
  return createCloudFunctions(fns, ready);
}

describe('cloud functions', () => {
  it('posts the request to the function in asia-south1 and answers its checked reply', async () => {
    const reply = await functions().call('validateInviteCode', { code: 'TK-1' });
    expect(reply).toEqual({ userId: 'u1', role: 'teacher', token: 't' });
    // The SDK wraps the request in `data` and unwraps `result` from the reply, so the caller sees
    // neither.
    expect(seen.at(-1)).toEqual({
      path: '/selvo-fn/asia-south1/validateInviteCode',
      body: { data: { code: 'TK-1' } },
    });
  });

  it.each([
    ['a refusal keeps its code and details', 'getClassCode', 'not-found', 'Class not found'],
    ['a reply outside the schema is internal', 'getInviteCode', 'internal', UNREADABLE_REPLY_TEXT],
  ] as const)('%s', async (_name, fn, code, message) => {
    // One request serves both checks, since a rejected promise can be awaited repeatedly.
    const call = functions().call(fn, fn === 'getClassCode' ? { classId: 'c9' } : { userId: 'u1' });
    await expect(call).rejects.toBeInstanceOf(FunctionsError);
    await expect(call).rejects.toMatchObject({ code, message });
  });

  it('waits for the sign-in before any call but the sign-in itself', async () => {
    let signIn: () => void = () => undefined;
    // The promise's executor runs synchronously, so `signIn` already holds the resolver on the
    // next line.
    const signedIn = new Promise<void>((done) => (signIn = done));
    const fns = functions(() => signedIn);
    const before = seen.length;
    // This reply fails the shape check. The handler is attached at once so the rejection is never
    // unhandled; the test is only about when the request goes out.
    const pending = fns.call('getInviteCode', { userId: 'u1' }).catch(() => 'failed');
    await fns.call('validateInviteCode', { code: 'TK-2' });
    // Only the sign-in call has reached the server while `signedIn` is pending. If that call
    // waited too, the await above would never finish.
    expect(seen.slice(before).map((s) => s.path.split('/').at(-1))).toEqual(['validateInviteCode']);
    signIn();
    await pending;
    expect(seen.at(-1)?.path).toBe('/selvo-fn/asia-south1/getInviteCode');
  });
});
