/*
 * Follows invite codes from derivation to sign-in: a code is computed from a secret key, a role, a
 * user id and a generation, and signing in uses it up. The first groups call the derivation and
 * the key file loader directly, or restart a server on the same folder. The last group shares one
 * seeded server whose state carries over between tests, so a user who has signed in gets another
 * code later. Its tests therefore compare codes fetched within the same test instead of expecting
 * fixed ones.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import { deriveInviteCode, inviteRecordPath } from '@selvo/functions/codes';
import { INVITE_KEY_FILE, loadOrCreateInviteKey } from '../src/auth/invite-key';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';
import { StartupError } from '../src/data-dir';
import { startTestServer } from './helpers/server';
import type { HttpReply, TestServer } from './helpers/server';

const DERIVED = /^(TK|SK)-[A-Za-z0-9]{20}$/;

describe('derived codes', () => {
  // Random on each run, so the tests can only state how codes relate to each other, never a
  // literal code.
  const key = randomBytes(32);

  it('are the same for the same user and differ by user, role, generation and key', () => {
    const code = deriveInviteCode(key, 'student', 's1');
    expect(code).toMatch(/^SK-[A-Za-z0-9]{20}$/);
    // The copied buffer shows that the bytes of the key decide the code, not the buffer object.
    expect(deriveInviteCode(Buffer.from(key), 'student', 's1')).toBe(code);
    const others = [
      deriveInviteCode(key, 'student', 's2'),
      deriveInviteCode(key, 'teacher', 's1'),
      deriveInviteCode(randomBytes(32), 'student', 's1'),
      deriveInviteCode(key, 'student', 's1', 1),
    ];
    // Leaving out the generation differs from passing 1, yet 1 gives the same code each time, so a
    // code can be derived again from its generation number.
    expect(deriveInviteCode(key, 'student', 's1', 1)).toBe(others[3]);
    expect(others[1]).toMatch(/^TK-/);
    // The prefix is cut off because `TK-` and `SK-` differ anyway. Comparing the remaining 20
    // characters shows that the role also changes the derived part.
    for (const other of others) expect(other.slice(3)).not.toBe(code.slice(3));
  });

  it('use the whole alphabet, not only a part of it', () => {
    const seen = new Set<string>();
    // Each character is expected about 65 times (4000 / 62), so a missing one is practically
    // impossible despite the random key. A much smaller loop would make this test fail now and
    // then.
    for (let i = 0; i < 200; i++) {
      for (const ch of deriveInviteCode(key, 'student', `s${i}`).slice(3)) seen.add(ch);
    }
    // 4000 characters over 62 letters and digits: every one turns up.
    expect(seen.size).toBe(62);
  });
});

describe('invite key file', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'selvo-invite-key-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // A function, because `dir` gets its value only in `beforeEach`; a constant here would be
  // computed too early.
  const file = () => path.join(dir, INVITE_KEY_FILE);

  it('is made once, private, and read back unchanged', () => {
    const key = loadOrCreateInviteKey(dir);
    expect(key).toHaveLength(32);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
    // The file holds the raw 32 bytes, not an encoded text, so it can be compared with the key
    // directly.
    expect(readFileSync(file()).equals(key)).toBe(true);
    expect(loadOrCreateInviteKey(dir).equals(key)).toBe(true);
  });

  it('is made private again when it was copied in readable by others', () => {
    const key = randomBytes(32);
    writeFileSync(file(), key);
    // Set with `chmodSync` because a mode given to `writeFileSync` is reduced by the process umask
    // and might not end up as 0o644.
    chmodSync(file(), 0o644);
    expect(loadOrCreateInviteKey(dir).equals(key)).toBe(true);
    expect(statSync(file()).mode & 0o777).toBe(0o600);
  });

  it.each([
    { name: 'empty', content: Buffer.alloc(0) },
    { name: 'too short', content: randomBytes(16) },
    { name: 'too long', content: randomBytes(33) },
  ])('stops the start when $name, and keeps the file', ({ content }) => {
    // Written with private permissions, so the length is the only thing wrong with the file.
    writeFileSync(file(), content, { mode: 0o600 });
    expect(() => loadOrCreateInviteKey(dir)).toThrow(StartupError);
    // The content must survive the refusal: a key replaced here would change every code derived
    // from it.
    expect(readFileSync(file()).equals(content)).toBe(true);
  });

  it('gives the same codes after a restart, and they still sign in', async () => {
    const config = loadConfig({ SELVO_DATA_DIR: dir, PORT: '0' }, dir);
    const first = await buildServer(config);
    let code: string;
    try {
      await first.selvo.store.commit([{ op: 'set', path: 'students/s1', data: {} }]);
      code = await first.selvo.invites.codeFor('student', 's1');
    } finally {
      // The first server is closed before the second is built, as both use the same data folder.
      // The student and the key file stay behind in it.
      await first.close();
    }
    const second = await buildServer(config);
    try {
      // The code has not signed anyone in yet, so the second server must arrive at the same one.
      // `inject` then sends the request without opening a port.
      expect(await second.selvo.invites.codeFor('student', 's1')).toBe(code);
      const reply = await second.inject({
        method: 'POST',
        url: '/functions/validateInviteCode',
        payload: { data: { code } },
      });
      expect(reply.json()).toMatchObject({ result: { userId: 's1', role: 'student' } });
    } finally {
      await second.close();
    }
  });
});

describe('getInviteCode', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    const ref = (p: string) => new DocRef(p);
    // Two separate chains: s1 is in c1, taught by t1 of o1, and s2 is in c2, taught by t2 of o2. A
    // caller from one chain is thus a stranger to the other. Supervisor v1 is tied to c1 by a
    // plain id, not a reference.
    await server.app.selvo.store.commit([
      { op: 'set', path: 'organisations/o1', data: { name: 'One' } },
      { op: 'set', path: 'organisations/o2', data: { name: 'Two' } },
      { op: 'set', path: 'teachers/t1', data: { organisation: ref('organisations/o1') } },
      { op: 'set', path: 'teachers/t2', data: { organisation: ref('organisations/o2') } },
      { op: 'set', path: 'classes/c1', data: { teacherRef: ref('teachers/t1') } },
      { op: 'set', path: 'classes/c2', data: { teacherRef: ref('teachers/t2') } },
      { op: 'set', path: 'students/s1', data: { classRef: ref('classes/c1') } },
      { op: 'set', path: 'students/s2', data: { classRef: ref('classes/c2') } },
      { op: 'set', path: 'supervisors/v1', data: { classIds: ['c1'] } },
    ]);
  });
  afterAll(() => server.close());

  // Starts a new session for each call; a null caller sends no token at all, which is how the
  // anonymous case is made.
  const ask = async (caller: Caller | null, data: unknown): Promise<HttpReply> => {
    const token = caller ? await server.signIn(caller) : undefined;
    return server.post('/functions/getInviteCode', { data }, token);
  };
  const teacher = (uid: string): Caller => ({ uid, role: 'teacher' });
  const organisation = (uid: string): Caller => ({ uid, role: 'organisation' });
  const student = (uid: string): Caller => ({ uid, role: 'student' });
  const supervisor = (uid: string): Caller => ({ uid, role: 'supervisor' });

  it.each([
    { name: 'the class teacher for its student', caller: teacher('t1'), userId: 's1' },
    { name: 'an organisation for its teacher', caller: organisation('o1'), userId: 't1' },
    {
      name: 'an organisation for a student of its teacher',
      caller: organisation('o1'),
      userId: 's1',
    },
  ])('gives $name a code that signs in as that user', async ({ caller, userId }) => {
    const reply = await ask(caller, { userId });
    expect(reply.status).toBe(200);
    const { code } = (reply.body as { result: { code: string } }).result;
    expect(code).toMatch(DERIVED);
    expect(code).not.toContain(userId);
    // Sent without a token, since the code itself is the credential. This uses the code up, so a
    // later case for s1 must ask for its own.
    const signIn = await server.post('/functions/validateInviteCode', { data: { code } });
    expect(signIn.body).toMatchObject({ result: { userId } });
  });

  // The expected status separates three situations: nobody signed in, a user that does not exist,
  // and an existing user the caller may not get a code for. The anonymous case names the existing
  // s1, so its status comes from the missing session.
  it.each([
    { name: 'another teacher', caller: teacher('t2'), userId: 's1', status: 'PERMISSION_DENIED' },
    {
      name: 'a teacher for another teacher',
      caller: teacher('t1'),
      userId: 't2',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a teacher for itself',
      caller: teacher('t1'),
      userId: 't1',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'another organisation for the teacher',
      caller: organisation('o2'),
      userId: 't1',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'another organisation for the student',
      caller: organisation('o2'),
      userId: 's1',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'the student itself',
      caller: student('s1'),
      userId: 's1',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a classmate for its teacher',
      caller: student('s1'),
      userId: 't1',
      status: 'PERMISSION_DENIED',
    },
    {
      name: 'a supervisor of the class',
      caller: supervisor('v1'),
      userId: 's1',
      status: 'PERMISSION_DENIED',
    },
    { name: 'an anonymous caller', caller: null, userId: 's1', status: 'UNAUTHENTICATED' },
    {
      name: 'a teacher for an unknown user',
      caller: teacher('t1'),
      userId: 'nobody',
      status: 'NOT_FOUND',
    },
    {
      name: 'an organisation for an unknown user',
      caller: organisation('o1'),
      userId: 'nobody',
      status: 'NOT_FOUND',
    },
  ])('refuses $name with $status', async ({ caller, userId, status }) => {
    const reply = await ask(caller, { userId });
    expect(reply.body).toMatchObject({ error: { status } });
    // An error must not come with a result beside it, or a refused caller could still read the
    // code.
    expect(reply.body).not.toHaveProperty('result');
  });

  it.each([
    { name: 'no user id', data: {} },
    { name: 'a user id that is not text', data: { userId: 7 } },
    { name: 'a blank user id', data: { userId: '  ' } },
    { name: 'a path in place of an id', data: { userId: 's1/tasks/x' } },
    { name: 'a request that is not a map', data: 's1' },
  ])('answers $name with INVALID_ARGUMENT', async ({ data }) => {
    // Asked as t1, who may get the code of s1, so the refusal comes from the shape of the argument
    // and not from missing permission.
    const reply = await ask(teacher('t1'), data);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });

  it('gives everyone allowed the same code and keeps one record of it', async () => {
    const { store } = server.app.selvo;
    const records = async () => (await store.query({ collection: '_invites' })).length;
    const codeOf = async (caller: Caller) =>
      ((await ask(caller, { userId: 's1' })).body as { result: { code: string } }).result.code;
    const first = await codeOf(teacher('t1'));
    // Counted after the first request, which may itself add a record; the two requests that follow
    // must add none.
    const before = await records();
    expect(await codeOf(organisation('o1'))).toBe(first);
    expect(await codeOf(teacher('t1'))).toBe(first);
    expect(await records()).toBe(before);
  });

  // A refused request has no `result`, so reading `code` throws and the test stops here instead of
  // carrying on with an undefined code.
  const codeFor = async (caller: Caller, userId: string): Promise<string> =>
    ((await ask(caller, { userId })).body as { result: { code: string } }).result.code;
  const signInWith = async (code: string): Promise<HttpReply> =>
    server.post('/functions/validateInviteCode', { data: { code } });
  // Reads the store directly, because the database API denies this collection even to signed-in
  // users.
  const recordsOf = async (userId: string) =>
    server.app.selvo.store.query({ collection: '_invites', where: [['uid', '==', userId]] });

  it('answers the same code until it signs in, then a new one; the used one is not found', async () => {
    const first = await codeFor(teacher('t1'), 's1');
    expect(await codeFor(organisation('o1'), 's1')).toBe(first);
    expect((await signInWith(first)).status).toBe(200);

    // Only the sign-in above moves s1 on to a new code; asking again, even as another caller, does
    // not.
    const next = await codeFor(teacher('t1'), 's1');
    expect(next).toMatch(DERIVED);
    expect(next).not.toBe(first);
    expect(await codeFor(organisation('o1'), 's1')).toBe(next);
    // The spent code is tried before the new one, which shows that a failed attempt leaves the
    // current code usable.
    expect((await signInWith(first)).body).toMatchObject({ error: { status: 'NOT_FOUND' } });
    expect((await signInWith(next)).body).toMatchObject({ result: { userId: 's1' } });
    // The used codes do not pile up: one record per user.
    expect(await recordsOf('s1')).toHaveLength(1);
  });

  it('honours a code issued before codes were single-use once, then replaces it', async () => {
    // Such a code is the user's generation 0, recorded without a generation.
    const key = loadOrCreateInviteKey(server.dataDir);
    // Loading from the server's own data folder returns the key the server uses, so this equals
    // the code it would derive for s2. The test relies on no earlier one having signed in as s2,
    // which would have moved it past generation 0.
    const old = deriveInviteCode(key, 'student', 's2');
    await server.app.selvo.store.commit([
      {
        op: 'set',
        path: inviteRecordPath(old),
        data: { role: 'student', uid: 's2', createdAt: Timestamp.now() },
      },
    ]);
    // The record made by hand has no generation field, and the server must still take it as the
    // current code instead of issuing another.
    expect(await codeFor(teacher('t2'), 's2')).toBe(old);
    expect((await signInWith(old)).body).toMatchObject({ result: { userId: 's2' } });
    expect((await signInWith(old)).body).toMatchObject({ error: { status: 'NOT_FOUND' } });
    const replacement = await codeFor(teacher('t2'), 's2');
    expect(replacement).not.toBe(old);
    expect((await signInWith(replacement)).body).toMatchObject({ result: { userId: 's2' } });
  });

  it('keeps the records out of reach of every user', async () => {
    // A real session of an organisation that may ask for codes, so the denial concerns the
    // collection and not a missing sign-in.
    const token = await server.signIn(organisation('o1'));
    const reply = await server.post('/v1/db/query', { collection: '_invites' }, token);
    expect(reply.body).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
  });
});
