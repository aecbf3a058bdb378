/*
 * Proves that deleting a student or a teacher removes their traces from the database, by searching
 * the stored rows for the person's id instead of asking the API. Each test first creates many
 * kinds of records for one person, checks that they exist, deletes the person through the HTTP
 * function and waits until the search finds nothing. The server and its demo school are shared, so
 * each test uses up a different person. One test cuts the deletion short through a replaced
 * callable and lets the pending job complete it.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef, Timestamp } from '@selvo/contract';
import { importShippedCatalogueIfEmpty } from '@selvo/content';
import { callables as engineCallables, createDemoSchool, jobs, runDueJobs } from '@selvo/functions';
import type { DemoSchool } from '@selvo/functions';
import { stopAfterFirstTransaction } from '@selvo/functions/test/stopping-store';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
let school: DemoSchool;
/** Set by a test: the next `deleteStudent` stops right after its first transaction. */
let stopNextDeletion = false;

beforeAll(async () => {
  server = await startTestServer({
    callables: {
      ...engineCallables,
      deleteStudent: (data, ctx) => {
        if (!stopNextDeletion) return engineCallables.deleteStudent(data, ctx);
        // Cleared before the call, so only one deletion is cut short and later ones take the
        // normal path.
        stopNextDeletion = false;
        // Session removal is made to fail as well, so the interrupted call cannot end the
        // student's sessions; that is left to the job.
        const stopped = () => Promise.reject(new Error('The process stopped here'));
        return engineCallables.deleteStudent(data, {
          ...ctx,
          store: stopAfterFirstTransaction(ctx.store),
          revokeSessions: stopped,
        });
      },
    },
  });
  const { store, invites } = server.app.selvo;
  await importShippedCatalogueIfEmpty(store);
  // Built on the server's own store and invites, so the school's rows end up in the database file
  // that rowsMentioning opens.
  school = await createDemoSchool(store, {
    issueUserCode: (role, userId) => invites.codeFor(role, userId),
  });
});
afterAll(() => server.close());

type Reply = { status: number; body: unknown };
const ok = (reply: Reply) => {
  // The body is passed as the message, so a failed call shows the server's error and not just a
  // wrong status.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as { result: unknown };
};

/** Every stored row whose path or data mentions `needle`. */
function rowsMentioning(needle: string): string[] {
  // A separate read-only connection to the file sees what is really stored, whatever the API would
  // allow a user to read.
  const db = new Database(path.join(server.dataDir, 'selvo.db'), { readonly: true });
  try {
    // instr gives the position of a match counted from 1, or 0 for none. It finds the id anywhere
    // in the text, so references, nested paths and plain strings in the data all count.
    const rows = db
      .prepare<[string, string], { path: string }>(
        `SELECT path FROM documents WHERE instr(path, ?) > 0 OR instr(data, ?) > 0`,
      )
      .all(needle, needle);
    return rows.map((r) => r.path);
  } finally {
    // Closed on each call, because vi.waitFor runs this search again and again until it comes back
    // empty.
    db.close();
  }
}

/**
 * Student `sid` signs in on two devices, registers one for push, takes the placement test, plays
 * the class task and a practice game, and has a message and an invite code waiting.
 */
async function useEverything(sid: string) {
  const { teacherId, taskId } = school;
  const student = await server.signIn({ uid: sid, role: 'student' });
  await server.signIn({ uid: sid, role: 'student' }); // a second device
  const teacher = await server.signIn({ uid: teacherId, role: 'teacher' });

  // The student registers a device, takes the placement test and plays the class task.
  ok(
    await server.post(
      '/v1/db/commit',
      {
        writes: [
          {
            op: 'update',
            path: `students/${sid}`,
            data: {
              fcmToken: 'native-device-token',
              lastTokenUpdate: { $transform: 'serverTimestamp' },
            },
          },
        ],
      },
      student,
    ),
  );
  ok(
    await server.post(
      '/functions/processInitialTestResults',
      { data: { studentId: sid, level: 'A1', results: [] } },
      student,
    ),
  );
  const words = ok(
    await server.post(
      '/functions/prepareTaskWords',
      { data: { studentId: sid, taskId, source: 'class' } },
      student,
    ),
  ).result as { id: string }[];
  // An empty list would make both games below hand in no results, and the deletion would have less
  // to remove.
  expect(words.length).toBeGreaterThan(0);
  // The confidence alternates between 0 and 1, so from two words on the game holds both wrong and
  // right answers.
  ok(
    await server.post(
      '/functions/processStudentTaskResults',
      {
        data: {
          studentId: sid,
          taskId,
          source: 'class',
          results: words.map((w, i) => ({ word_id: w.id, confidence: i % 2 })),
          submissionId: 'class-game-00000001',
        },
      },
      student,
    ),
  );
  // A practice game, whose handed-in record is all that keeps it from counting twice.
  ok(
    await server.post(
      '/functions/processStudentTaskResults',
      {
        data: {
          studentId: sid,
          taskId: 'practice_session',
          source: 'practice',
          results: words.slice(0, 1).map((w) => ({ word_id: w.id, confidence: 1 })),
          submissionId: 'practice-game-00001',
        },
      },
      student,
    ),
  );
  // Confirms that the record exists before the deletion; otherwise its absence afterwards would
  // prove nothing.
  expect(rowsMentioning(sid)).toContain(`_submissions/${sid}`);
  // A message for a device that is not connected waits in the outbox.
  await server.app.selvo.sendToUser(sid, { title: 'New task', body: 'A task is waiting.' });
  // Asking for the code is what leaves an invite record for the student.
  await server.app.selvo.invites.codeFor('student', sid);
  expect(rowsMentioning(sid).length).toBeGreaterThan(5);
  return { student, teacher };
}

describe('deleting a student', () => {
  it('leaves nothing of the student in the database', async () => {
    const [sid, classmate] = school.studentIds as [string, string];
    const { student, teacher } = await useEverything(sid);

    ok(await server.post('/functions/deleteStudent', { data: { studentId: sid } }, teacher));

    // The server-only records (invites, waiting messages) follow the deletion on their own.
    await vi.waitFor(() => expect(rowsMentioning(sid)).toEqual([]), { timeout: 10_000 });
    // A row could hold the device token without naming the student, and the search by id would
    // miss it.
    expect(rowsMentioning('native-device-token')).toEqual([]);
    // The token was issued before the deletion, so a 401 shows that the session itself has ended,
    // not merely that the document is missing.
    const gone = await server.post('/v1/db/get', { path: `students/${sid}` }, student);
    expect(gone.status).toBe(401);
    // The classmate and the class stay.
    expect(rowsMentioning(classmate).length).toBeGreaterThan(0);
    expect(rowsMentioning(school.classId).length).toBeGreaterThan(0);
  });

  it('leaves nothing either when the server stops half way and its job finishes', async () => {
    // The first test has already deleted the student at index 0 and relies on the one at index 1
    // staying, so this one takes the third.
    const sid = school.studentIds[2] ?? '';
    const { student, teacher } = await useEverything(sid);
    stopNextDeletion = true;
    const stopped = await server.post(
      '/functions/deleteStudent',
      { data: { studentId: sid } },
      teacher,
    );
    // The interruption must reach the caller as a failure; a 200 would claim that the deletion was
    // complete.
    expect(stopped.status).toBe(500);
    // The student is gone; its word base, tasks and sessions are still there, and so is the
    // record of what is left.
    expect(rowsMentioning(sid)).toEqual(
      expect.arrayContaining([
        `_deletions/student-${sid}`,
        `students/${sid}/tasks/${school.taskId}`,
      ]),
    );
    // A surviving session shows that the call stopped before ending the account, so its later
    // removal is the job's work.
    expect(rowsMentioning(sid).some((p) => p.startsWith('_sessions/'))).toBe(true);

    const { selvo } = server.app;
    // Only this one job runs, so no other scheduled work can account for the clean-up.
    const job = jobs.filter((j) => j.name === 'pending-deletions');
    // Run by hand instead of waiting for a schedule, and with the real endAccount in place of the
    // failing stub. The search below must then come back empty, which includes the _deletions
    // record itself.
    await runDueJobs(
      selvo.store,
      new Date(),
      { timeZone: 'UTC', revokeSessions: (uid) => selvo.endAccount(uid) },
      job,
    );
    await vi.waitFor(() => expect(rowsMentioning(sid)).toEqual([]), { timeout: 10_000 });
    const gone = await server.post('/v1/db/get', { path: `students/${sid}` }, student);
    expect(gone.status).toBe(401);
  });

  it('leaves nothing of a deleted teacher either', async () => {
    const { store, invites } = server.app.selvo;
    const made = await store.commit([
      {
        op: 'add',
        path: 'teachers',
        data: {
          name: 'Oleg',
          secondName: 'Leaving',
          gender: 'male',
          classCount: 0,
          studentCount: 0,
          organisation: new DocRef(`organisations/${school.organisationId}`),
          createdAt: Timestamp.now(),
        },
      },
    ]);
    // The add generates the id, so it has to be read from the returned path: teachers/ followed by
    // the id.
    const teacherId = new DocRef(made.results[0]?.path ?? '').id;
    await invites.codeFor('teacher', teacherId);
    await server.app.selvo.sendToUser(teacherId, { title: 'Hello', body: 'Welcome.' });
    await server.signIn({ uid: teacherId, role: 'teacher' });
    // The document, the invite code, the waiting message and the session should each have left a
    // row, hence at least four.
    expect(rowsMentioning(teacherId).length).toBeGreaterThanOrEqual(4);

    // Signs in as the organisation that the teacher's document refers to, since the teacher is
    // removed by its organisation and not by itself.
    const organisation = await server.signIn({ uid: school.organisationId, role: 'organisation' });
    ok(await server.post('/functions/deleteTeacher', { data: { teacherId } }, organisation));
    await vi.waitFor(() => expect(rowsMentioning(teacherId)).toEqual([]), { timeout: 10_000 });
  });
});
