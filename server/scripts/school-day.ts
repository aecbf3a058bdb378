/**
 * A school's day: `npm run load -w server -- [students] [classes] [window seconds]` (default
 * 1,000 students in 35 classes within 180 s). Starts the real server as its own process on a
 * temporary folder (127.0.0.1), makes the school over HTTP as its teachers would, keeps every
 * teacher's task detail open (live), lets every student sign in, play and submit the class task,
 * then checks every counter and prints the latency figures. Exits 1 on any error or wrong count.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocRef, Timestamp } from '@selvo/contract';
import { importShippedCatalogueIfEmpty } from '@selvo/content';
import { createSessionManager } from '../src/auth/sessions';
import { openSqliteStore } from '../src/store';
import { call, openSocket } from './load/client';
import type { Client, Snapshot } from './load/client';
import { Latencies } from './load/stats';

const [studentsArg, classesArg, windowArg] = process.argv.slice(2);
const STUDENTS = Number(studentsArg ?? 1000);
const CLASSES = Number(classesArg ?? 35);
const WINDOW_S = Number(windowArg ?? 180);
/**
 * Taken from this script's own location, so the load run works from any current folder.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const MAIN = path.join(SERVER_DIR, 'src/main.ts');

const errors: string[] = [];
/**
 * Collects instead of throwing, so one failed student does not end the day for the others. Only
 * the first 100 lines are kept, which also caps the number printed at the end.
 */
const error = (line: string) => {
  if (errors.length < 100) errors.push(line);
};

/**
 * Filled in stages: `seedTeachers` sets the ids of teacher and group and the token, `makeClass`
 * adds class, task and students, and the listener in `openTaskDetail` updates the last two fields.
 * Each stage needs the one before it.
 */
interface Teacher {
  id: string;
  groupId: string;
  token: string;
  classId: string;
  taskId: string;
  students: { id: string; code: string }[];
  /** Student id → when the teacher's live row first showed the task finished. */
  seenFinished: Map<string, number>;
  listedStudents: number;
}

/** The organisation, its teachers (each with a group) and their sessions, before the start. */
async function seedTeachers(dataDir: string): Promise<Teacher[]> {
  // Writes straight to the database file, which is why `main` calls this before it starts the
  // server. The `finally` closes the store even when seeding fails.
  const store = openSqliteStore(path.join(dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    await importShippedCatalogueIfEmpty(store);
    const sessions = createSessionManager(store);
    const now = Timestamp.now();
    const org = await store.commit([
      { op: 'add', path: 'organisations', data: { name: 'Load School', createdAt: now } },
    ]);
    const organisation = new DocRef(org.results[0]?.path ?? '');
    const teachers: Teacher[] = [];
    for (let i = 0; i < CLASSES; i++) {
      // Both counters start at 0, so the check at the end of the day measures exactly what the
      // server added.
      const made = await store.commit([
        {
          op: 'add',
          path: 'teachers',
          data: {
            name: `Teacher${i}`,
            secondName: 'Load',
            gender: i % 2 ? 'male' : 'female',
            classCount: 0,
            studentCount: 0,
            organisation,
            createdAt: now,
          },
        },
      ]);
      const id = new DocRef(made.results[0]?.path ?? '').id;
      const group = await store.commit([
        {
          op: 'add',
          path: `teachers/${id}/groups`,
          data: { name: 'Group', position: 1, createdAt: now },
        },
      ]);
      // The token is made in this process but used against the server's, which works because both
      // open the same data folder.
      teachers.push({
        id,
        groupId: new DocRef(group.results[0]?.path ?? '').id,
        token: await sessions.createSession({ uid: id, role: 'teacher' }),
        classId: '',
        taskId: '',
        students: [],
        seenFinished: new Map(),
        listedStudents: 0,
      });
    }
    return teachers;
  } finally {
    await store.close();
  }
}

async function startServer(dataDir: string) {
  // The child gets only these variables, so settings in the caller's environment cannot change the
  // run. Port 0 lets the system choose a free one, which is then read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', SELVO_DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Keeps the whole output, since the line with the port may arrive split over two chunks, and an
  // early exit is reported with everything printed so far.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString();
    for (const line of chunk.toString().split('\n')) {
      if (line.includes('"level":50') || line.includes('"level":60'))
        error(`server: ${line.slice(0, 300)}`);
    }
  });
  // Any output on stderr makes the run fail, even a warning.
  child.stderr.on('data', (chunk: Buffer) =>
    error(`server stderr: ${chunk.toString().slice(0, 300)}`),
  );
  const port = await new Promise<string>((resolve, reject) => {
    const check = () => {
      const m = /listening on http:\/\/[^:]+:(\d+)/.exec(out);
      if (m?.[1]) resolve(m[1]);
    };
    // Listeners run in the order they were added, so `out` already contains the new chunk when
    // `check` looks at it.
    child.stdout.on('data', check);
    // Matters only until the port is known: a settled promise ignores the later rejection when
    // `stop` ends the process.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  // Resolves once the process has exited, not when the signal is sent, so `main` can then delete
  // the folder the server was using.
  const stop = () =>
    new Promise<void>((resolve) => {
      child.on('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return { base: `http://127.0.0.1:${port}`, pid: child.pid ?? 0, stop };
}

/** A teacher makes its class, its students and the class task, over HTTP like the app. */
async function makeClass(c: Client, t: Teacher, size: number, index: number): Promise<void> {
  // The calls within one class run one after another, because each needs an id from an earlier
  // one; `main` runs the classes side by side.
  const { classId } = await call<{ classId: string }>(
    c,
    'createClass',
    { className: `Class ${index + 1}`, teacherId: t.id, groupId: t.groupId },
    t.token,
  );
  t.classId = classId;
  for (let i = 0; i < size; i++) {
    const { studentId } = await call<{ studentId: string }>(
      c,
      'createStudent',
      {
        name: `Student${i}`,
        secondName: `Class${index}`,
        gender: i % 2 ? 'boy' : 'girl',
        classId,
        groupId: classId,
      },
      t.token,
    );
    const { code } = await call<{ code: string }>(
      c,
      'getInviteCode',
      { userId: studentId },
      t.token,
    );
    t.students.push({ id: studentId, code });
  }
  // Plain fetch instead of `call`, so this query does not appear in the latency table.
  const words = await fetch(`${c.base}/v1/db/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${t.token}` },
    body: JSON.stringify({ collection: 'words', orderBy: ['base_word', 'asc'], limit: 10 }),
  });
  const wordIds = ((await words.json()) as { docs: { id: string }[] }).docs.map((d) => d.id);
  const { taskId } = await call<{ taskId: string }>(
    c,
    'createWordTaskForClass',
    { classId, teacherId: 'teacher', deadlineDays: 3, reward: 250, words: wordIds },
    t.token,
  );
  t.taskId = taskId;
}

/** The teacher's task detail: the class's students (live) and each one's task (live). */
async function openTaskDetail(c: Client, t: Teacher) {
  const socket = await openSocket(
    c,
    t.token,
    (s: Snapshot, at: number) => {
      // The listen ids chosen below come back on the snapshots and tell them apart: `students` for
      // the class list, `task:` plus a student id for a single task.
      if (s.id === 'students') t.listedStudents = s.docs?.length ?? 0;
      else if (s.id?.startsWith('task:') && s.doc?.data?.is_finished === true) {
        const sid = s.id.slice('task:'.length);
        // Only the first sighting counts. A later snapshot of the same finished task would
        // otherwise push the time back and inflate the live latency.
        if (!t.seenFinished.has(sid)) t.seenFinished.set(sid, at);
      }
    },
    (line) => error(`teacher: ${line}`),
  );
  socket.listen('students', {
    query: {
      collection: 'students',
      where: [['classRef', '==', { $ref: `classes/${t.classId}` }]],
    },
  });
  // One listener per student on the same socket: a class of 29 holds 30 with the class list. The
  // ids must be known by now, so `makeClass` has to be done.
  for (const s of t.students)
    socket.listen(`task:${s.id}`, { doc: `students/${s.id}/tasks/${t.taskId}` });
  return socket;
}

/** One student: signs in, follows its task list, plays the task and submits it. */
async function playTask(c: Client, t: Teacher, student: { id: string; code: string }) {
  // Started before signing in, so the `whole student visit` figure covers sign-in, socket,
  // preparation and submission.
  const started = performance.now();
  const { token } = await call<{ token: string }>(
    c,
    'validateInviteCode',
    { code: student.code },
    undefined,
    'sign in',
  );
  const socket = await openSocket(
    c,
    token,
    () => undefined,
    (line) => error(`student: ${line}`),
  );
  // The snapshots are ignored, but the server still has to keep this query live throughout the
  // visit, as part of the load.
  socket.listen('tasks', {
    query: {
      collection: `students/${student.id}/tasks`,
      where: [['is_finished', '==', false]],
      orderBy: ['created_at', 'desc'],
    },
  });
  const words = await call<{ id: string }[]>(
    c,
    'prepareTaskWords',
    { studentId: student.id, taskId: t.taskId, source: 'class' },
    token,
    'prepare task words',
  );
  // Confidence runs 0, 0.5, 1 and repeats, so the task gets a mix of results.
  const results = words.map((w, i) => ({ word_id: w.id, confidence: (i % 3) / 2 }));
  // Taken before the submit call, so the time until the teacher sees the result includes the
  // server's own processing. It is on the same `performance.now()` clock as the snapshot times.
  const sent = performance.now();
  await call(
    c,
    'processStudentTaskResults',
    { studentId: student.id, taskId: t.taskId, source: 'class', results },
    token,
    'submit task (10 words)',
  );
  socket.close();
  c.latencies.add('whole student visit', performance.now() - started);
  return sent;
}

/**
 * The status is not looked at. An answer without data comes back as null or undefined, and the
 * checks read it with `?.`, so it appears as a wrong count and not as an exception.
 */
async function getDoc(c: Client, token: string, docPath: string) {
  const res = await fetch(`${c.base}/v1/db/get`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ path: docPath }),
  });
  return ((await res.json()) as { data: Record<string, unknown> | null }).data;
}

/**
 * Looks every 100 ms and once more at the end, so a condition met during the last wait still
 * counts. Running out of time gives false, never an exception.
 */
const until = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 100));
  return check();
};

/**
 * Returns the exit code instead of exiting itself, because `process.exit` in here would skip the
 * `finally` that stops the server and removes the folder.
 */
async function main(): Promise<number> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-load-'));
  console.log(`A school's day: ${STUDENTS} students in ${CLASSES} classes within ${WINDOW_S} s`);
  const teachers = await seedTeachers(dataDir);
  const server = await startServer(dataDir);
  const c: Client = { base: server.base, latencies: new Latencies() };
  try {
    const setupStarted = performance.now();
    // The remainder goes to the first classes, one student each: 1,000 in 35 classes makes 20
    // classes of 29 and 15 of 28.
    await Promise.all(
      teachers.map((t, i) =>
        makeClass(c, t, Math.floor(STUDENTS / CLASSES) + (i < STUDENTS % CLASSES ? 1 : 0), i),
      ),
    );
    console.log(
      `School made over HTTP in ${((performance.now() - setupStarted) / 1000).toFixed(1)} s`,
    );
    // Opened before the first student starts, so that finished tasks arrive as live changes.
    const details = await Promise.all(teachers.map((t) => openTaskDetail(c, t)));
    const expectedListed = (t: Teacher) => t.listedStudents === t.students.length;
    if (!(await until(() => teachers.every(expectedListed), 30_000)))
      error('task details did not list every student');

    const dayStarted = performance.now();
    const submittedAt = new Map<string, number>();
    const visits = teachers.flatMap((t) =>
      t.students.map(async (s) => {
        // All visits are started at once and each waits a random time, which spreads the sign-ins
        // over the window: 1,000 in 180 s is about 5.6 a second.
        await new Promise((r) => setTimeout(r, Math.random() * WINDOW_S * 1000));
        try {
          // The time is stored only if the whole visit succeeded. A failure is caught per student,
          // since a rejection would make `Promise.all` give up on the rest.
          submittedAt.set(s.id, await playTask(c, t, s));
        } catch (err) {
          error(`student ${t.students.indexOf(s)} of class ${teachers.indexOf(t)}: ${String(err)}`);
        }
      }),
    );
    await Promise.all(visits);
    const dayS = (performance.now() - dayStarted) / 1000;
    // `seenFinished` is keyed by student id, so repeated snapshots cannot make up for a missing
    // student.
    const allSeen = () => teachers.every((t) => t.seenFinished.size === t.students.length);
    if (!(await until(allSeen, 30_000)))
      error('a teacher’s live task detail missed a finished student');
    // Done after the day because a teacher may see the task finished before the student's own call
    // has returned and its time is stored.
    for (const t of teachers) {
      for (const [sid, seen] of t.seenFinished) {
        const sent = submittedAt.get(sid);
        if (sent !== undefined) c.latencies.add('teacher sees it (live)', seen - sent);
      }
    }
    // Closed with code 1000 before the server stops; a connection ended by the shutdown could be
    // reported as an error.
    for (const d of details) d.close();

    // Every counter exact.
    let checked = 0;
    for (const t of teachers) {
      const n = t.students.length;
      const task = await getDoc(c, t.token, `classes/${t.classId}/tasks/${t.taskId}`);
      if (task?.completedStudents !== n || task.totalStudents !== n) {
        error(
          `class task ${t.classId}: completed ${String(task?.completedStudents)} of ${String(task?.totalStudents)}, expected ${n} of ${n}`,
        );
      }
      const teacher = await getDoc(c, t.token, `teachers/${t.id}`);
      // Each teacher made exactly one class, so its student count must equal the size of that
      // class.
      if (teacher?.studentCount !== n || teacher.classCount !== 1) {
        error(
          `teacher ${t.id}: ${String(teacher?.studentCount)} students, ${String(teacher?.classCount)} classes`,
        );
      }
      for (const s of t.students) {
        const own = await getDoc(c, t.token, `students/${s.id}/tasks/${t.taskId}`);
        const meta = await getDoc(c, t.token, `students/${s.id}/metadata/tasks`);
        const student = await getDoc(c, t.token, `students/${s.id}`);
        if (own?.is_finished !== true) error(`student ${s.id}: task not finished`);
        if (meta?.total_tasks !== 1)
          error(`student ${s.id}: total_tasks ${String(meta?.total_tasks)}`);
        // One task played from nothing: the student's XP is exactly what that task paid.
        const earned = own?.xp_earned;
        if (typeof earned !== 'number' || earned <= 0 || student?.xp !== earned) {
          error(`student ${s.id}: xp ${String(student?.xp)} after a task paying ${String(earned)}`);
        }
        // Counts students looked at, whether or not their figures were right; the wrong ones are
        // in `errors`.
        checked += 1;
      }
    }
    console.log(
      `Day done in ${dayS.toFixed(1)} s; ${checked} students and ${teachers.length} classes checked`,
    );
    for (const line of c.latencies.table()) console.log(line);
  } finally {
    // The order matters: the server must have exited before its data folder is deleted. Both also
    // happen when the run throws.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (errors.length > 0) {
    console.log(`FAILED with ${errors.length} errors:`);
    for (const line of errors) console.log(`  ${line}`);
    return 1;
  }
  console.log('passed: zero errors, every counter exact');
  return 0;
}

// Exits explicitly, so a socket left open by a failed visit cannot keep the process alive.
process.exit(await main());
