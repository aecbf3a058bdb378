/**
 * Durability check: the server is killed with SIGKILL while it takes writes, then the
 * database is opened again and compared with what clients were told.
 *
 *   npx tsx scripts/durability.ts            10 trials of each workload (default)
 *   npx tsx scripts/durability.ts --trials 3
 *   npx tsx scripts/durability.ts --strace [--writes 2000]
 *                                            one run under strace: every reply of a write
 *                                            must follow a sync of the WAL holding it
 *
 * Workloads: 50 students submitting a class task at once; point writes at concurrency 16
 * (each a document of its own plus a shared counter, in one commit). Checks: every
 * acknowledged write is there, counters equal what landed, the file passes integrity_check.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { createSessionManager } from '../src/auth/sessions';
import { openSqliteStore } from '../src/store';
import { seedTeacher, seedWords } from '../bench/school';
import { checkRepliesFollowSyncs } from './sync-trace';

/**
 * Working directory of the spawned server, so that Node resolves the bare `tsx` of `--import` from
 * the server's own packages, wherever the check is started.
 */
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const ENTRY = fileURLToPath(new URL('./durability-server.ts', import.meta.url));
const STUDENTS = 50;
const WRITERS = 16;
const TEACHER = 'durable-teacher';

const args = process.argv.slice(2);
/**
 * Without `--trials`, indexOf gives -1 and this reads args[0]: nothing at all falls to 10 by `??`,
 * while a flag such as `--strace` becomes NaN and falls to 10 by `||`. A value of 0 gives 10 too.
 */
const trials = Number(args[args.indexOf('--trials') + 1] ?? 10) || 10;
const underStrace = args.includes('--strace');
const tracedWrites = args.includes('--writes') ? Number(args[args.indexOf('--writes') + 1]) : 2000;

/**
 * A started server. Under strace, `child` is the strace process and the server runs below it, so
 * stopping goes through the process group and not through this one process.
 */
interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/**
 * Spawns the server and resolves once its output names the port it got. If the process ends first,
 * the promise rejects with everything it wrote to stderr.
 */
function startServer(dataDir: string, traceFile?: string): Promise<Running> {
  const node = [process.execPath, '--import', 'tsx', ENTRY];
  // `-f` follows the server's threads, `-y` prints the file behind each descriptor so that WAL
  // calls can be told from socket writes, and `-s 8192` keeps enough of each buffer for the
  // document ids to show up in the trace.
  const command = traceFile
    ? [
        'strace',
        '-f',
        '-y',
        '-s',
        '8192',
        '-e',
        'trace=pwrite64,write,writev,fsync,fdatasync',
        '-o',
        traceFile,
        ...node,
      ]
    : node;
  const [bin, ...rest] = command as [string, ...string[]];
  const child = spawn(bin, rest, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', SELVO_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so the kill reaches the server also under strace.
    detached: true,
  });
  // Registered right after the spawn, so an exit at any later moment is remembered and `kill` can
  // await it even when it has already happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let out = '';
  let err = '';
  child.stderr?.on('data', (b: Buffer) => (err += b.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /listening (\d+)/.exec(out);
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}`, exited });
    });
    // This also runs after an ordinary kill, where it changes nothing: the promise was settled by
    // the `listening` line.
    void exited.then(() => reject(new Error(`server ended before listening: ${err}`)));
  });
}

/**
 * Returning normally is what counts as an acknowledgement here. An error status, a dropped
 * connection or a body cut short by the kill all reject, so such a write is never recorded as
 * acknowledged.
 */
async function post(base: string, url: string, body: unknown, token: string): Promise<unknown> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

async function kill(server: Running): Promise<void> {
  // The negative pid signals the whole group. process.kill throws when no such group is left, so a
  // server must be killed only once.
  if (server.child.pid !== undefined) process.kill(-server.child.pid, 'SIGKILL');
  await server.exited;
}

/** Opens the file as the server would, and also runs SQLite's full integrity check. */
function openClean(file: string) {
  // SQLite replays the WAL left by the killed server when this connection first reads, so the
  // check covers the recovered database.
  const raw = new Database(file);
  const check = raw.pragma('integrity_check', { simple: true });
  raw.close();
  if (check !== 'ok') throw new Error(`integrity_check: ${String(check)}`);
  return openSqliteStore(file, { watchIntervalMs: 0 });
}

async function withSessions<T>(
  file: string,
  fn: (s: ReturnType<typeof createSessionManager>) => Promise<T>,
) {
  const store = openSqliteStore(file, { watchIntervalMs: 0 });
  try {
    // The `await` matters: without it the finally block would close the store while `fn` is still
    // using it.
    return await fn(createSessionManager(store));
  } finally {
    await store.close();
  }
}

/**
 * Fills a fresh database with 300 words, the teacher and a teacher session, then closes it so that
 * the server can be started on the file.
 */
async function prepare(dataDir: string) {
  const file = path.join(dataDir, 'selvo.db');
  const store = openSqliteStore(file, { watchIntervalMs: 0 });
  await seedWords(store, 300);
  await seedTeacher(store, TEACHER);
  const teacherToken = await createSessionManager(store).createSession({
    uid: TEACHER,
    role: 'teacher',
  });
  await store.close();
  return { file, teacherToken };
}

/** Kills the server once `target` writes were acknowledged (once). */
function killWhen(acks: number, target: number, server: Running, killed: { done: boolean }) {
  if (!killed.done && acks >= target) {
    // Set before the signal is sent, because replies already on their way can still raise the
    // count and would otherwise signal the group again.
    killed.done = true;
    void kill(server);
  }
}

async function submissionTrial(trial: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-durable-'));
  try {
    const { file, teacherToken } = await prepare(dataDir);
    let server = await startServer(dataDir);
    // Reads `server` at each call, so the same helper reaches the second server on its new port
    // after the restart.
    const call = async (fn: string, data: unknown, token = teacherToken) =>
      ((await post(server.base, `/functions/${fn}`, { data }, token)) as { result: unknown })
        .result;
    const { classId } = (await call('createClass', {
      className: `Trial ${trial}`,
      teacherId: TEACHER,
      groupId: 'g',
    })) as { classId: string };
    const ids: string[] = [];
    for (let i = 0; i < STUDENTS; i++) {
      const { studentId } = (await call('createStudent', {
        name: `S${i}`,
        secondName: 'D',
        gender: 'boy',
        classId,
        groupId: classId,
      })) as { studentId: string };
      ids.push(studentId);
    }
    const words = Array.from({ length: 10 }, (_, i) => `w${i}`);
    const { taskId } = (await call('createWordTaskForClass', {
      classId,
      deadlineDays: 7,
      reward: 250,
      words,
    })) as { taskId: string };
    await kill(server);
    // Student sessions are written straight into the file between the two server runs. Promise.all
    // keeps the order, so tokens[i] belongs to ids[i].
    const tokens = await withSessions(file, (s) =>
      Promise.all(ids.map((uid) => s.createSession({ uid, role: 'student' }))),
    );
    server = await startServer(dataDir);

    // Varies the moment of the kill between 5 and 44 acknowledgements: trial 1 gives 12, trial 6
    // gives 7. Staying below 50 leaves submissions open when the signal goes out.
    const target = 5 + ((trial * 7) % 40);
    const acked: string[] = [];
    const killed = { done: false };
    const running = server;
    // Rejections are expected once the server dies, so allSettled waits for every student and a
    // failed call merely stays out of `acked`.
    await Promise.allSettled(
      ids.map(async (studentId, i) => {
        await call(
          'processStudentTaskResults',
          {
            studentId,
            taskId,
            source: 'class',
            results: words.map((word_id) => ({ word_id, confidence: 1 })),
          },
          tokens[i],
        );
        acked.push(studentId);
        killWhen(acked.length, target, running, killed);
      }),
    );
    if (!killed.done) await kill(server);

    const store = openClean(file);
    try {
      let finished = 0;
      for (const sid of ids) {
        const task = await store.get(`students/${sid}/tasks/${taskId}`);
        const done = task?.data.is_finished === true;
        if (done) finished++;
        // One direction only: a submission may land without its reply arriving, but never the
        // reverse.
        if (acked.includes(sid) && !done) throw new Error(`acknowledged submission of ${sid} lost`);
      }
      const classTask = await store.get(`classes/${classId}/tasks/${taskId}`);
      const counted = classTask?.data.completedStudents;
      // Compared with what landed, not with what was acknowledged. With 12 acknowledged and 15
      // finished tasks the counter must be 15, which shows that a task and its count are stored
      // together or not at all.
      if (counted !== finished)
        throw new Error(`completedStudents ${JSON.stringify(counted)}, finished tasks ${finished}`);
      return `submissions trial ${trial}: ${acked.length} acknowledged, ${finished} landed, counter ${counted}`;
    } finally {
      await store.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** 16 writers commit `bench/ack-…` plus the counter; returns what was acknowledged. */
async function pointWriteLoad(
  server: Running,
  token: string,
  stopAfter: number,
  onAck: (n: number) => void,
) {
  const acked: string[] = [];
  // Shared by all writers. No await stands between the test and the increment, so each number is
  // used once and `stopAfter` is not exceeded.
  let next = 0;
  let broken = false;
  const writer = async (w: number) => {
    while (!broken && next < stopAfter) {
      // The closing `x` keeps one id from being the beginning of another: `ack-c0-n1x` does not
      // occur in `ack-c0-n12x`.
      const id = `ack-c${w}-n${next++}x`;
      try {
        await post(
          server.base,
          '/v1/db/commit',
          {
            writes: [
              { op: 'set', path: `bench/${id}`, data: { w } },
              {
                op: 'set',
                path: 'bench/counter',
                merge: true,
                data: { n: { $transform: 'increment', by: 1 } },
              },
            ],
          },
          token,
        );
      } catch {
        // One failed request ends the load for every writer. Its own write may or may not have
        // landed.
        broken = true;
        return;
      }
      acked.push(id);
      onAck(acked.length);
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
  return acked;
}

async function pointWriteTrial(trial: number): Promise<string> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-durable-'));
  try {
    const { file, teacherToken } = await prepare(dataDir);
    const server = await startServer(dataDir);
    // Between 100 and 699 acknowledgements, for example 237 in trial 1 and 185 in trial 5. The
    // limit of 100,000 writes lies far beyond, so the kill is what ends the load.
    const target = 100 + ((trial * 137) % 600);
    const killed = { done: false };
    const acked = await pointWriteLoad(server, teacherToken, 100_000, (n) =>
      killWhen(n, target, server, killed),
    );
    if (!killed.done) await kill(server);
    const store = openClean(file);
    try {
      const docs = await store.query({ collection: 'bench' });
      const present = new Set(docs.map((d) => d.id));
      for (const id of acked)
        if (!present.has(id)) throw new Error(`acknowledged write ${id} lost`);
      const counter = (await store.get('bench/counter'))?.data.n ?? 0;
      // The counter lives in `bench` as well, hence the minus one: 243 landed writes make 244
      // documents and a counter of 243. Landed may exceed acknowledged by up to 16, one open
      // request per writer.
      if (counter !== present.size - 1)
        throw new Error(`counter ${JSON.stringify(counter)}, documents ${present.size - 1}`);
      return `point writes trial ${trial}: ${acked.length} acknowledged, ${present.size - 1} landed, counter ${JSON.stringify(counter)}`;
    } finally {
      await store.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function straceRun(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-durable-'));
  try {
    const { teacherToken } = await prepare(dataDir);
    const traceFile = path.join(dataDir, 'trace.txt');
    const server = await startServer(dataDir, traceFile);
    // The callback does nothing, so the load runs to its full number and the server is killed only
    // afterwards. This run judges the order of calls in the trace, not what survives.
    const acked = await pointWriteLoad(server, teacherToken, tracedWrites, () => {});
    await kill(server);
    // The trace lies inside the data directory, so it has to be read before the finally block
    // deletes that.
    const result = checkRepliesFollowSyncs(readFileSync(traceFile, 'utf8'), acked);
    console.log(
      `strace: ${acked.length} acknowledged writes, ${result.syncs} syncs of the WAL, ` +
        `${result.groups} distinct syncs before replies; every reply came after the sync of its write`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (underStrace) {
  await straceRun();
} else {
  // Trials run one after another, and a failed check throws out of the script, so the closing line
  // is printed only when all of them passed.
  for (let t = 1; t <= trials; t++) console.log(await submissionTrial(t));
  for (let t = 1; t <= trials; t++) console.log(await pointWriteTrial(t));
  console.log(
    `durable: ${trials} trials of each workload, nothing acknowledged lost, counters exact`,
  );
}
