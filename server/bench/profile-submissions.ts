/**
 * Task submissions alone, the way the benchmark makes them (a class of 50, tasks of 10 words),
 * to see where their time goes: prints the rate, p99 and CPU per submission (of this process,
 * whose load thread sends them). `PROFILE_OUT=<file>` also writes a CPU profile of the server's
 * thread during each round's submissions (a JSON list of V8 profiles); `ROUNDS` (default 40)
 * sets how many rounds.
 *
 *   npx tsx bench/profile-submissions.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';
import { listenLocally, postJson } from './http-client';
import { LoadThread } from './load-thread';
import { seedTeacher, seedWords, submissionRequest } from './school';
import { percentile } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 40);
const STUDENTS = 50;
const TEACHER = 'bench-teacher';

/**
 * The database lives in a new temporary folder, and the config is built from this one setting
 * instead of the whole environment, so no other variable is passed in.
 */
const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-profile-'));
const app = await buildServer(loadConfig({ SELVO_DATA_DIR: dataDir }, dataDir));
const load = new LoadThread();
try {
  const base = await listenLocally(app);
  // Function calls answer with their value under `result`; this unwraps it for the setup calls.
  const post = async (url: string, body: unknown, token: string) =>
    ((await postJson(base + url, body, token)) as { result: unknown }).result;
  const { store, sessions } = app.selvo;
  await seedWords(store, 5000);
  await seedTeacher(store, TEACHER);
  const teacher = await sessions.createSession({ uid: TEACHER, role: 'teacher' });
  const { classId } = (await post(
    '/functions/createClass',
    { data: { className: 'P', teacherId: TEACHER, groupId: 'g' } },
    teacher,
  )) as { classId: string };
  const students: { id: string; token: string }[] = [];
  for (let i = 0; i < STUDENTS; i++) {
    const { studentId } = (await post(
      '/functions/createStudent',
      { data: { name: `S${i}`, secondName: 'P', gender: 'boy', classId, groupId: classId } },
      teacher,
    )) as { studentId: string };
    // The session comes straight from the server's own store, so no login request is needed.
    students.push({
      id: studentId,
      token: await sessions.createSession({ uid: studentId, role: 'student' }),
    });
  }
  const out = process.env.PROFILE_OUT;
  const profiler = out ? new Session() : null;
  const profiles: unknown[] = [];
  if (profiler) {
    profiler.connect();
    await profiler.post('Profiler.enable');
    // In microseconds, so four samples per millisecond; it has to be set before the first
    // `Profiler.start`.
    await profiler.post('Profiler.setSamplingInterval', { interval: 250 });
  }
  const samples: number[] = [];
  let cpuMs = 0;
  let elapsed = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Each round takes the next ten words: round 0 has w0 to w9, round 39 has w390 to w399. The
    // modulo starts again at w0 in round 500, within the 5,000 seeded.
    const words = Array.from({ length: 10 }, (_, i) => `w${(round * 10 + i) % 5000}`);
    const { taskId } = (await post(
      '/functions/createWordTaskForClass',
      { data: { classId, deadlineDays: 7, reward: 250, words } },
      teacher,
    )) as { taskId: string };
    // Started after the task exists, so creating it stays out of the profile.
    if (profiler) await profiler.post('Profiler.start');
    const cpu0 = process.cpuUsage();
    const requests = students.map((s) => submissionRequest(base, s, taskId, words));
    // With as many slots as requests, the whole class submits at once.
    const run = await load.run(requests, STUDENTS);
    if (profiler) {
      const { profile } = await profiler.post('Profiler.stop');
      profiles.push(profile);
    }
    const cpu = process.cpuUsage(cpu0);
    // `cpuUsage` counts microseconds over all threads: 150,000 user and 50,000 system add 200 ms,
    // or 4 ms for each of 50 submissions.
    cpuMs += (cpu.user + cpu.system) / 1000;
    samples.push(...run.samples);
    // Only the loops' own time is summed, so 2,000 submissions in 4,000 ms print as 500/s however
    // long the setup took.
    elapsed += run.elapsedMs;
  }
  if (out) writeFileSync(out, JSON.stringify(profiles));
  console.log(
    `${samples.length} submissions: ${(samples.length / (elapsed / 1000)).toFixed(0)}/s, p99 ${percentile(samples, 99).toFixed(1)} ms, ${(cpuMs / samples.length).toFixed(2)} ms CPU each (server and load thread)`,
  );
} finally {
  // The sender stops first, then the server closes, and only then is the folder holding its
  // database deleted.
  await load.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
