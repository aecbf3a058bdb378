/*
 * Follows invite codes from issue to sign-in and on to the session token they yield, using started
 * test servers, their HTTP routes and sockets, and the admin command. A code signs in once: the
 * reply carries a user id, a role and a token, and the same code is then answered as not found.
 * The cases also cover refused codes, the limit on failed attempts, tokens that were revoked or
 * expired, and accounts made from the command line. Where time matters, a server reads a clock
 * variable that the cases reassign. The command is given the data directory of a server, so both
 * work on the same database.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DocRef } from '@selvo/contract';
import { createOrganisation, createSupervisor } from '../src/auth/accounts';
import { createFirstOrganisationIfNone } from '../src/auth/first-organisation';
import { deriveInviteCode, parseInviteCode } from '@selvo/functions/codes';
import { buildServer } from '../src/build-server';
import { runAdmin } from '../src/cli/run-admin';
import { loadConfig } from '../src/config';
import { startTestServer } from './helpers/server';
import type { HttpReply, TestServer } from './helpers/server';

/**
 * Sends the code without a token, wrapped in the data field that function routes take. It hands
 * back the reply whatever its status, so each caller has to check for errors itself.
 */
const signIn = (server: TestServer, data: unknown): Promise<HttpReply> =>
  server.post('/functions/validateInviteCode', { data });

const CODE_OF_RECORD = /^(OR|SV)-[A-Za-z0-9]{20}$/;
/**
 * The one reply for codes that were never issued, are used up, or belong to a deleted user. It is
 * compared with toEqual, so a reply that gave away which case applied would fail.
 */
const NOT_FOUND = { error: { status: 'NOT_FOUND', message: 'Invite code not found' } };
const COLLECTION_OF: Record<string, string> = {
  teacher: 'teachers',
  student: 'students',
  organisation: 'organisations',
  supervisor: 'supervisors',
};

describe('invite code forms', () => {
  // The prefix is case-sensitive and needs at least one character after it: TK-abc is a teacher
  // code, while TK- and tk-abc are unknown.
  it.each([
    { code: 'TK-abc', expected: { kind: 'record', role: 'teacher' } },
    { code: 'SK-abc', expected: { kind: 'record', role: 'student' } },
    { code: 'OR-abc', expected: { kind: 'record', role: 'organisation' } },
    { code: 'SV-abc', expected: { kind: 'record', role: 'supervisor' } },
    { code: 'TK-', expected: { kind: 'unknown' } },
    { code: 'OR-', expected: { kind: 'unknown' } },
    { code: 'tk-abc', expected: { kind: 'unknown' } },
    { code: 'CL-abc', expected: { kind: 'unknown' } },
  ])('$code reads as $expected.kind', ({ code, expected }) => {
    expect(parseInviteCode(code)).toMatchObject(expected);
  });

  it('looks a code up by its hash only, so no code can name another path', () => {
    // The whole code, prefix included, is hashed to 64 hex digits, so the slashes in SK-a/tasks/b
    // never become path segments.
    expect(parseInviteCode('SK-a/tasks/b')).toEqual({
      kind: 'record',
      role: 'student',
      recordPath: `_invites/${createHash('sha256').update('SK-a/tasks/b').digest('hex')}`,
    });
  });
});

describe('validateInviteCode', () => {
  let server: TestServer;
  let organisationCode: string;
  let supervisorCode: string;
  let supervisorId: string;
  let teacherCode: string;
  let studentCode: string;
  // Each case starts a minute later, so the failed attempts of one never block the next.
  let clock = new Date('2026-03-02T09:00:00Z');
  beforeEach(() => {
    clock = new Date(clock.getTime() + 61_000);
  });

  beforeAll(async () => {
    // The callback reads the variable on each call, so assigning a new date to clock moves the
    // time of the running server.
    server = await startTestServer({ now: () => clock });
    const { store } = server.app.selvo;
    await store.commit([
      { op: 'set', path: 'teachers/t1', data: { name: 'Tia' } },
      { op: 'set', path: 'students/s1', data: { name: 'Ann', classRef: new DocRef('classes/c1') } },
    ]);
    // The codes are issued once for the whole block and each is used up by its first sign-in. A
    // new case that must sign in successfully has to issue a code of its own.
    teacherCode = await server.app.selvo.invites.codeFor('teacher', 't1');
    studentCode = await server.app.selvo.invites.codeFor('student', 's1');
    organisationCode = (await createOrganisation(store, 'School One')).code;
    const supervisor = await createSupervisor(store);
    supervisorCode = supervisor.code;
    supervisorId = supervisor.userId;
  });
  afterAll(() => server.close());

  // Codes and ids are functions because this table is built while the block is being collected,
  // before beforeAll has run. Plain values would be undefined here.
  it.each([
    { role: 'teacher', code: () => teacherCode, userId: () => 't1' },
    { role: 'student', code: () => studentCode, userId: () => 's1' },
    { role: 'organisation', code: () => organisationCode, userId: () => null },
    { role: 'supervisor', code: () => supervisorCode, userId: () => supervisorId },
  ])(
    'signs a $role in once, with a working session; the code then is not found',
    async ({ role, code, userId }) => {
      // Spaces and a line break around the code, as pasting may add, must be trimmed before the
      // lookup.
      const reply = await signIn(server, { code: `  ${code()}\n` });
      expect(reply.status).toBe(200);
      const result = (reply.body as { result: { userId: string; role: string; token: string } })
        .result;
      expect(result.role).toBe(role);
      // The organisation row gives null because setup keeps only its code, so there is no id to
      // compare with.
      if (userId() !== null) expect(result.userId).toBe(userId());
      expect(result.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The token reaches the user's own document.
      const readOwn = () =>
        server.post(
          '/v1/db/get',
          { path: `${COLLECTION_OF[role]}/${result.userId}` },
          result.token,
        );
      const own = await readOwn();
      expect(own.status).toBe(200);
      expect(own.body).toMatchObject({ exists: true });

      // The second try sends the code without padding and fails because the first sign-in used it
      // up.
      expect((await signIn(server, { code: code() })).body).toEqual(NOT_FOUND);
      // The session outlives its code.
      expect((await readOwn()).status).toBe(200);
    },
  );

  // Two kinds of refusal: text that could be a code but matches no record gives NOT_FOUND, while
  // input of the wrong shape, blank or too long gives INVALID_ARGUMENT. The data entries are
  // functions because some of them read codes that beforeAll sets.
  it.each([
    { name: 'a code nobody issued', data: () => ({ code: 'TK-nobody' }), status: 'NOT_FOUND' },
    {
      name: 'a teacher code built from the id',
      data: () => ({ code: 'TK-t1' }),
      status: 'NOT_FOUND',
    },
    {
      name: 'a student code built from the id',
      data: () => ({ code: 'SK-s1' }),
      status: 'NOT_FOUND',
    },
    {
      name: 'a student code derived under another key',
      // A fresh random key yields a code with the right form for an existing student, but the
      // server never issued it.
      data: () => ({ code: deriveInviteCode(randomBytes(32), 'student', 's1') }),
      status: 'NOT_FOUND',
    },
    {
      name: 'the student code with the teacher prefix',
      // The prefix is part of the hashed text, so changing SK- to TK- points to a different record
      // instead of switching the role.
      data: () => ({ code: studentCode.replace(/^SK-/, 'TK-') }),
      status: 'NOT_FOUND',
    },
    {
      name: 'an organisation code never issued',
      data: () => ({ code: 'OR-abcdefghijklmnopqrst' }),
      status: 'NOT_FOUND',
    },
    {
      name: 'a supervisor code never issued',
      data: () => ({ code: 'SV-abcdefghijklmnopqrst' }),
      status: 'NOT_FOUND',
    },
    {
      name: 'a code that climbs out of its collection',
      data: () => ({ code: 'TK-../students/s1' }),
      status: 'NOT_FOUND',
    },
    { name: 'a class code', data: () => ({ code: 'CL-c1' }), status: 'NOT_FOUND' },
    {
      name: 'a lower-case prefix',
      data: () => ({ code: teacherCode.toLowerCase() }),
      status: 'NOT_FOUND',
    },
    { name: 'no code', data: () => ({}), status: 'INVALID_ARGUMENT' },
    { name: 'a code that is not text', data: () => ({ code: 42 }), status: 'INVALID_ARGUMENT' },
    { name: 'a blank code', data: () => ({ code: '   ' }), status: 'INVALID_ARGUMENT' },
    {
      name: 'an over-long code',
      // The prefix and 300 letters make 303 characters, which is refused as malformed before any
      // question of whether it exists.
      data: () => ({ code: `TK-${'x'.repeat(300)}` }),
      status: 'INVALID_ARGUMENT',
    },
    { name: 'a request that is not a map', data: () => teacherCode, status: 'INVALID_ARGUMENT' },
  ])('refuses $name with $status', async ({ data, status }) => {
    const reply = await signIn(server, data());
    expect(reply.body).toMatchObject({ error: { status } });
    if (status === 'NOT_FOUND') {
      expect(reply.status).toBe(404);
      expect(reply.body).toEqual({ error: { status, message: 'Invite code not found' } });
    } else {
      expect(reply.status).toBe(400);
    }
  });

  it('re-creates a supervisor document deleted at logout, empty, with a new code', async () => {
    const { store } = server.app.selvo;
    const supervisor = await createSupervisor(store);
    const first = (await signIn(server, { code: supervisor.code })).body as {
      result: { userId: string; token: string };
    };
    const { userId, token } = first.result;
    // The document gets content first, so that finding it empty at the end proves it was created
    // anew and not restored.
    await server.app.selvo.store.commit([
      { op: 'set', path: `supervisors/${userId}`, merge: true, data: { classIds: ['c1'] } },
    ]);
    // For a supervisor this call deletes the whole document, as the null read below shows, and not
    // just its list of classes.
    const logout = await server.post('/functions/clearSupervisedClasses', { data: null }, token);
    expect(logout.status).toBe(200);
    expect(await store.get(`supervisors/${userId}`)).toBeNull();
    expect((await signIn(server, { code: supervisor.code })).body).toEqual(NOT_FOUND);

    const out: string[] = [];
    // Runs in the test process but on the data directory of the live server. The new code is the
    // last line printed, which is why the sign-in below takes out.at(-1).
    const exit = await runAdmin(['code', 'supervisor', userId], {
      out: (l) => out.push(l),
      err: () => undefined,
      env: { SELVO_DATA_DIR: server.dataDir, INIT_CWD: server.dataDir },
    });
    expect(exit).toBe(0);
    const again = await signIn(server, { code: out.at(-1) });
    expect(again.body).toMatchObject({ result: { userId, role: 'supervisor' } });
    // Signing in has created the document again under the same user id, without the classIds it
    // held before.
    expect((await store.get(`supervisors/${userId}`))?.data).toEqual({});
  });

  // Each row creates a new user together with its code, so the session count at the end can only
  // come from this race.
  it.each([
    {
      role: 'student',
      issue: async () => {
        await server.app.selvo.store.commit([{ op: 'set', path: 'students/racer', data: {} }]);
        return server.app.selvo.invites.codeFor('student', 'racer');
      },
    },
    {
      role: 'organisation',
      issue: async () => (await createOrganisation(server.app.selvo.store, 'Racing')).code,
    },
    {
      role: 'supervisor',
      issue: async () => (await createSupervisor(server.app.selvo.store)).code,
    },
  ])('gives one session to two sign-ins racing with one $role code', async ({ issue }) => {
    const code = await issue();
    // Both requests are started before either is awaited, so they compete for the same unused
    // code.
    const replies = await Promise.all([signIn(server, { code }), signIn(server, { code })]);
    // Either request may win, so the statuses are sorted before comparing. The default sort
    // compares them as text, which gives the right order for three-digit numbers.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 404]);
    expect(replies.find((r) => r.status === 404)?.body).toEqual(NOT_FOUND);
    const winner = replies.find((r) => r.status === 200)?.body as { result: { userId: string } };
    const { userId } = winner.result;
    const sessions = await server.app.selvo.store.query({
      collection: '_sessions',
      where: [['uid', '==', userId]],
    });
    // Counting the stored sessions goes further than the replies: a loser that got 404 but left a
    // session behind would make this 2.
    expect(sessions).toHaveLength(1);
  });

  it.each(['teacher', 'student'] as const)(
    'does not sign in as a deleted %s, even though its code was issued',
    async (role) => {
      const { store, invites } = server.app.selvo;
      const path = `${role}s/leaver`;
      await store.commit([{ op: 'set', path, data: {} }]);
      // The code has to be issued while the document still exists and the document deleted
      // afterwards, so the refusal comes from the missing user and not from an unknown code.
      const code = await invites.codeFor(role, 'leaver');
      await store.commit([{ op: 'delete', path }]);
      expect((await signIn(server, { code })).body).toEqual(NOT_FOUND);
    },
  );

  it('does not sign in with an organisation code whose organisation is gone', async () => {
    const { store } = server.app.selvo;
    const gone = await createOrganisation(store, 'Closed School');
    // Only the organisation document is deleted; nothing here touches the code that was issued for
    // it.
    await store.commit([{ op: 'delete', path: `organisations/${gone.userId}` }]);
    expect((await signIn(server, { code: gone.code })).status).toBe(404);
  });
});

describe('failed attempts per client address', () => {
  let server: TestServer;
  let teacherCode: string;
  let clock = new Date('2026-03-02T09:00:00Z');

  beforeEach(async () => {
    clock = new Date('2026-03-02T09:00:00Z');
    // A new server for each case means that failures counted in one case cannot carry over to the
    // next.
    server = await startTestServer({ now: () => clock });
    await server.app.selvo.store.commit([{ op: 'set', path: 'teachers/t1', data: {} }]);
    teacherCode = await server.app.selvo.invites.codeFor('teacher', 't1');
  });
  afterEach(() => server.close());

  // Reduces a reply to its error status, or OK when the body has no error, so that a run of
  // attempts can be compared as one list.
  const statusOf = async (code: string) =>
    ((await signIn(server, { code })).body as { error?: { status: string } }).error?.status ?? 'OK';

  it('refuses every code after ten failures within a minute; a success does not count', async () => {
    const seen: string[] = [];
    for (let i = 0; i < 9; i++) seen.push(await statusOf(`TK-guess${i}`));
    seen.push(await statusOf(teacherCode));
    seen.push(await statusOf('')); // a malformed request is a failed attempt too
    // Nine unknown codes and the malformed request make ten failures in eleven requests. If the
    // success counted as well, the eleventh request would already be refused and show
    // RESOURCE_EXHAUSTED instead of INVALID_ARGUMENT.
    expect(seen).toEqual([...Array<string>(9).fill('NOT_FOUND'), 'OK', 'INVALID_ARGUMENT']);

    const blocked = await signIn(server, { code: teacherCode });
    // This code was used up a moment ago, so 429 in place of 404 shows that the limit takes
    // precedence over the outcome of the lookup.
    expect(blocked.status).toBe(429);
    expect(blocked.body).toEqual({
      error: {
        status: 'RESOURCE_EXHAUSTED',
        message: 'Too many attempts. Please wait a minute and try again.',
      },
    });
  });

  it('lets the address try again once the oldest failures are a minute old', async () => {
    // All ten failures fall on 09:00:00. At 59 seconds they still block, and at exactly 60 they no
    // longer count.
    for (let i = 0; i < 10; i++) await statusOf(`TK-guess${i}`);
    clock = new Date(clock.getTime() + 59_000);
    expect(await statusOf(teacherCode)).toBe('RESOURCE_EXHAUSTED');
    clock = new Date(clock.getTime() + 1_000);
    // The code still works, so the attempt refused a second earlier did not use it up.
    expect(await statusOf(teacherCode)).toBe('OK');
  });
});

describe('ended sessions', () => {
  let server: TestServer;
  let studentCode: string;
  let clock = new Date('2026-03-02T09:00:00Z');
  beforeEach(async () => {
    clock = new Date('2026-03-02T09:00:00Z');
    server = await startTestServer({ now: () => clock });
    await server.app.selvo.store.commit([{ op: 'set', path: 'students/s1', data: {} }]);
    studentCode = await server.app.selvo.invites.codeFor('student', 's1');
  });
  afterEach(() => server.close());

  // Uses up the student code, so it can be called only once for each server.
  const tokenOf = async () =>
    ((await signIn(server, { code: studentCode })).body as { result: { token: string } }).result
      .token;

  const ROUTES: [string, unknown][] = [
    ['/v1/db/get', { path: 'students/s1' }],
    ['/v1/db/query', { collection: 'words' }],
    ['/v1/db/commit', { writes: [] }],
    ['/functions/endSession', { data: null }],
  ];

  // The two ways a session ends: the first removes it through a request, the second only moves the
  // clock 91 days ahead and leaves the session untouched.
  it.each([
    {
      name: 'revoked at logout',
      end: async (token: string) =>
        void (await server.post('/functions/endSession', { data: null }, token)),
    },
    {
      name: 'expired after long inactivity',
      end: async () => {
        clock = new Date(clock.getTime() + 91 * 24 * 60 * 60 * 1000);
      },
    },
  ])('a token $name is unauthenticated on every route and socket', async ({ end }) => {
    const token = await tokenOf();
    const open = await server.socket();
    // This socket signs in while the token is still valid, so the end of the session can be
    // checked on an open connection too.
    expect(await open.auth(token)).toMatchObject({ type: 'ready', uid: 's1' });
    await end(token);

    // Sign-in normally needs no token. It is added to show that a dead token sent along is refused
    // and not ignored, even though the route would work without one.
    const routes: [string, unknown][] = [
      ...ROUTES,
      ['/functions/validateInviteCode', { data: { code: studentCode } }],
    ];
    for (const [url, body] of routes) {
      const reply = await server.post(url, body, token);
      // The url is put on both sides only so that a failure names the route it happened on.
      expect({ url, status: reply.status }).toEqual({ url, status: 401 });
      expect(reply.body).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    }
    const fresh = await server.socket();
    expect(await fresh.auth(token)).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
    // A new socket with a dead token first gets the error message and is then closed with code
    // 4401.
    expect((await fresh.closed).code).toBe(4401);
    // The socket opened before: signed out at once, or at its next listen.
    open.send({ type: 'listen', id: 'a', target: { doc: 'students/s1' } });
    // Either timing passes, because only the next message is checked: it may have been sent when
    // the session ended or in answer to the listen.
    expect(await open.next()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});

describe('operator accounts', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'selvo-sign-in-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Runs one admin command on the temporary directory and keeps normal output and errors apart, so
  // a case can check that a refused command printed no code.
  const admin = async (argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
      env: { SELVO_DATA_DIR: dir, INIT_CWD: dir },
    });
    return { code, out, err, last: out.at(-1) ?? '' };
  };

  // The organisation name is padded on purpose: it must be stored as Green Valley School, without
  // the outer spaces.
  it.each([
    { argv: ['create-organisation', '  Green Valley School '], role: 'organisation' },
    { argv: ['create-supervisor'], role: 'supervisor' },
  ])(
    '$argv.0 prints a code as its last line that a running server accepts',
    async ({ argv, role }) => {
      const server = await startTestServer();
      try {
        // The command writes to the database of a server that is already running.
        const out: string[] = [];
        const exit = await runAdmin(argv, {
          out: (l) => out.push(l),
          err: () => undefined,
          env: { SELVO_DATA_DIR: server.dataDir, INIT_CWD: server.dataDir },
        });
        expect(exit).toBe(0);
        const last = out.at(-1) ?? '';
        // The code must be the whole last line, since the pattern is anchored at both ends and the
        // line is not trimmed.
        expect(last).toMatch(CODE_OF_RECORD);
        const reply = await signIn(server, { code: last });
        expect(reply.body).toMatchObject({ result: { role } });
        if (role === 'organisation') {
          const { userId, token } = (reply.body as { result: { userId: string; token: string } })
            .result;
          const own = await server.post('/v1/db/get', { path: `organisations/${userId}` }, token);
          expect(own.body).toMatchObject({ data: { name: 'Green Valley School' } });
        }
      } finally {
        await server.close();
      }
    },
  );

  // The id exists only once the organisation has been created inside the case, so each row
  // computes its search term from it.
  it.each([
    { by: 'name', wanted: (_id: string) => 'Green Valley School' },
    { by: 'id', wanted: (id: string) => id },
  ])(
    'code organisation by $by prints a new code as its last line; the earlier one stops working',
    async ({ wanted }) => {
      const server = await startTestServer();
      try {
        const { store } = server.app.selvo;
        const school = await createOrganisation(store, 'Green Valley School');
        // A second organisation makes the lookup choose; with just one, a command that ignored its
        // argument would pass too.
        await createOrganisation(store, 'Another School');
        const out: string[] = [];
        const exit = await runAdmin(['code', 'organisation', wanted(school.userId)], {
          out: (l) => out.push(l),
          err: () => undefined,
          env: { SELVO_DATA_DIR: server.dataDir, INIT_CWD: server.dataDir },
        });
        expect(exit).toBe(0);
        const last = out.at(-1) ?? '';
        expect(last).toMatch(/^OR-[A-Za-z0-9]{20}$/);
        // The earlier code was never used to sign in, so it is refused because a new one replaced
        // it.
        expect((await signIn(server, { code: school.code })).body).toEqual(NOT_FOUND);
        const reply = await signIn(server, { code: last });
        expect(reply.body).toMatchObject({
          result: { userId: school.userId, role: 'organisation' },
        });
      } finally {
        await server.close();
      }
    },
  );

  // Exit code 2 means the command was called wrongly, with a bad kind or number of arguments. Exit
  // code 1 means the call was well formed but matched no account, or more than one.
  it.each([
    { argv: ['code'], exit: 2, message: /organisation or supervisor/ },
    { argv: ['code', 'teacher', 't1'], exit: 2, message: /organisation or supervisor/ },
    { argv: ['code', 'organisation'], exit: 2, message: /Usage: npm run admin -- code / },
    { argv: ['code', 'organisation', 'A', 'B'], exit: 2, message: /Usage: / },
    { argv: ['code', 'organisation', 'Nowhere'], exit: 1, message: /no organisation .*"Nowhere"/ },
    { argv: ['code', 'supervisor', 'nobody'], exit: 1, message: /no supervisor .*"nobody"/ },
    {
      argv: ['code', 'organisation', 'Twin'],
      exit: 1,
      message: /2 organisations are named "Twin"/,
    },
  ])('code refuses $argv and prints no code', async ({ argv, exit, message }) => {
    // The two equal names matter to the last row: a name that fits two organisations is refused,
    // with the count in the message, instead of picking one of them.
    await admin(['create-organisation', 'Twin']);
    await admin(['create-organisation', 'Twin']);
    const { code, err, out } = await admin(argv);
    expect(code).toBe(exit);
    expect(err.join('\n')).toMatch(message);
    // Callers take the last output line as the code, so a refusal must leave normal output empty
    // and explain itself on the error side.
    expect(out).toEqual([]);
  });

  it.each([
    { argv: ['create-organisation'], why: 'no name' },
    { argv: ['create-organisation', '   '], why: 'a blank name' },
    { argv: ['create-organisation', 'A', 'B'], why: 'two names' },
    { argv: ['create-organisation', 'x'.repeat(101)], why: 'a name too long' },
    { argv: ['create-supervisor', 'extra'], why: 'an argument' },
  ])('$argv.0 refuses $why and creates nothing', async ({ argv }) => {
    const { code, err, out } = await admin(argv);
    // Wrong arguments end with 2 and a usage line as the last error, the same exit code that the
    // code command gives for a bad call.
    expect(code).toBe(2);
    expect(err.at(-1)).toMatch(/^Usage: npm run admin -- /);
    expect(out).toEqual([]);
  });

  it.each([
    { name: 'a server started after it', serverFirst: false },
    { name: 'a server already running', serverFirst: true },
  ])('prints demo codes that all sign in on $name', async ({ serverFirst }) => {
    // The admin command runs in its own process: the key file is all it shares with the server.
    const config = loadConfig({ SELVO_DATA_DIR: dir, PORT: '0' }, dir);
    // With serverFirst the server is up before the command writes its users and codes. Otherwise
    // it is built below, after the command has finished.
    const running = serverFirst ? await buildServer(config) : null;
    const { code, out } = await admin(['demo']);
    expect(code).toBe(0);
    // Takes the code that follows a colon and a space at the end of a line, so "Name: TK-abc"
    // gives TK-abc. Lines without one yield an empty array, which flatMap drops.
    const codes = out.flatMap((line) => /: ((?:OR|TK|SK)-\S+)$/.exec(line)?.[1] ?? []);
    expect(codes).toHaveLength(8);
    for (const c of codes) expect(c).toMatch(/^(OR|TK|SK)-[A-Za-z0-9]{20}$/);
    const app = running ?? (await buildServer(config));
    try {
      for (const c of codes) {
        // The request is handed to the app directly, so the case needs no port number although the
        // config asks for port 0.
        const reply = await app.inject({
          method: 'POST',
          url: '/functions/validateInviteCode',
          payload: { data: { code: c } },
        });
        expect({ c, status: reply.statusCode }).toEqual({ c, status: 200 });
        // Not the id-based form: the code does not name the user it signs in as.
        const { userId } = reply.json<{ result: { userId: string } }>().result;
        expect(c).not.toContain(userId);
      }
    } finally {
      await app.close();
    }
  });

  it('makes the first organisation once, on a server that has none', async () => {
    const server = await startTestServer();
    try {
      const lines: string[] = [];
      await createFirstOrganisationIfNone(server.app.selvo, (l) => lines.push(l));
      // The code stands among other printed lines and may be indented, so each line is trimmed
      // before it is tested against the anchored pattern.
      const printed = lines.map((l) => l.trim()).find((l) => CODE_OF_RECORD.test(l));
      expect(printed).toMatch(/^OR-/);
      expect(lines.join('\n')).toContain('npm run admin -- create-organisation "<name>"');
      expect(lines.join('\n')).toContain('npm run admin -- code organisation "My School"');
      expect((await signIn(server, { code: printed })).status).toBe(200);

      const again: string[] = [];
      // The sign-in above used up the printed code, but the organisation still exists. That is
      // enough for the second call to create nothing and print nothing.
      await createFirstOrganisationIfNone(server.app.selvo, (l) => again.push(l));
      expect(again).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
