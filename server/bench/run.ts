/**
 * Server benchmarks over real HTTP and sockets on a temporary SQLite database. Every figure is
 * printed beside a reference measured in the same run (bare Fastify over raw better-sqlite3,
 * raw SQLite doing the same work, a bare `ws` broadcast) and as a ratio; there are no
 * thresholds, these machines are too noisy for absolute times. Point writes, searches and gets
 * take turns with their references. The measured requests come from a thread of their own
 * (`load-thread.ts`); setting up (classes, students, tasks) goes through node:http in this
 * process (`http-client.ts`).
 * Then the same figures once the database holds a school year of data, as a ratio to the empty
 * one measured in turns with it.
 *
 * BENCH_LISTENERS (default 5000) sockets listen in the fan-out; BENCH_YEAR=0 skips the year.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type WebSocket from 'ws';
import { POLICY } from '../src/access';
import type { Rule } from '../src/access';
import { buildServer } from '../src/build-server';
import { databaseFile, loadConfig } from '../src/config';
import type { ServerConfig } from '../src/config';
import { listenLocally, postJson } from './http-client';
import { LoadThread } from './load-thread';
import type { LoadRequest, LoopRun } from './load-thread';
import { bareBroadcast, bareFastify, openSockets, rawDatabase, rawSubmissions } from './references';
import {
  YEAR,
  seedSchoolYear,
  seedTeacher,
  seedWords,
  submissionRequest,
  wordMaker,
} from './school';
import { prefixOf, prefixQuery, rawWordDatabase } from './searches';
import { percentile, printFigures } from './stats';
import type { Figure } from './stats';

const WORDS = 5000;
const GETS = 2000;
const POINT_WRITES = 3000;
const WRITE_CONCURRENCY = 16;
const QUERIES = 2000;
const SUBMITTERS = 50;
const SUBMISSION_ROUNDS = 20;
/** The first word of the warm-up's tasks, past those of every measured pass. */
const WARM_UP_WORD = 4000;
const TASK_WORDS = 10;
const LISTENERS = Number(process.env.BENCH_LISTENERS ?? 5000);
const FAN_OUT_ROUNDS = 20;
const TEACHER = 'bench-teacher';
/** Turns each of the empty and the year database is measured in. */
const YEAR_TURNS = 3;

// Writes are closed to the app; the benchmark gets one open collection of its own.
const BENCH_RULES: Rule[] = [
  ...POLICY,
  {
    match: 'bench/{id}',
    // Any signed-in caller may read and write here, which the benchmark's teacher session
    // satisfies.
    read: ({ caller }) => caller !== null,
    write: ({ caller }) => caller !== null,
  },
];

type Server = Awaited<ReturnType<typeof buildServer>>;

interface Client {
  app: Server;
  base: string;
  post(url: string, body: unknown, token?: string): Promise<unknown>;
}

async function start(config: ServerConfig): Promise<Client> {
  const app = await buildServer(config, { rules: BENCH_RULES });
  const base = await listenLocally(app);
  return { app, base, post: (url, body, token) => postJson(base + url, body, token) };
}

/** Heap and buffers in use after full collections; null without --expose-gc. */
function heapNow(): number | null {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) return null;
  gc();
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
}

/** Waits until `done()` holds, looking once per turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

/** Sockets opened and closed once before a baseline: what the first ones build is not per socket. */
const WARM_UP_SOCKETS = 250;

interface ClassSetup {
  classId: string;
  students: { id: string; token: string }[];
  teacherToken: string;
}

async function seedClass(client: Client, name: string): Promise<ClassSetup> {
  const { sessions } = client.app.selvo;
  const teacherToken = await sessions.createSession({ uid: TEACHER, role: 'teacher' });
  const call = async (fn: string, data: unknown, token = teacherToken) =>
    ((await client.post(`/functions/${fn}`, { data }, token)) as { result: unknown }).result;
  const { classId } = (await call('createClass', {
    className: name,
    teacherId: TEACHER,
    groupId: 'g',
  })) as { classId: string };
  const students: { id: string; token: string }[] = [];
  for (let i = 0; i < SUBMITTERS; i++) {
    const { studentId } = (await call('createStudent', {
      name: `S${i}`,
      secondName: 'Bench',
      gender: i % 2 ? 'girl' : 'boy',
      classId,
      groupId: classId,
    })) as { studentId: string };
    students.push({
      id: studentId,
      token: await sessions.createSession({ uid: studentId, role: 'student' }),
    });
  }
  return { classId, students, teacherToken };
}

/** 50 students submit a class task of 10 words at once, round after round. */
async function submissions(load: LoadThread, client: Client, setup: ClassSetup, firstWord: number) {
  const samples: number[] = [];
  let elapsedMs = 0;
  for (let round = 0; round < SUBMISSION_ROUNDS; round++) {
    const words = Array.from(
      { length: TASK_WORDS },
      (_, i) => `w${firstWord + round * TASK_WORDS + i}`,
    );
    const { result } = (await client.post(
      '/functions/createWordTaskForClass',
      { data: { classId: setup.classId, deadlineDays: 7, reward: 250, words } },
      setup.teacherToken,
    )) as { result: { taskId: string } };
    const requests = setup.students.map((s) =>
      submissionRequest(client.base, s, result.taskId, words),
    );
    const run = await load.run(requests, SUBMITTERS);
    samples.push(...run.samples);
    elapsedMs += run.elapsedMs;
  }
  return { rate: samples.length / (elapsedMs / 1000), p99: percentile(samples, 99) };
}

/** `count` requests made by `request`, numbered from `first`. */
const numbered = (count: number, request: (i: number) => LoadRequest, first = 0) =>
  Array.from({ length: count }, (_, i) => request(first + i));

function pointWrite(client: Client, token: string, i: number): LoadRequest {
  return {
    url: `${client.base}/v1/db/commit`,
    body: { writes: [{ op: 'set', path: `bench/p${i % 200}`, data: { n: i } }] },
    token,
  };
}

async function pointWrites(load: LoadThread, client: Client, token: string) {
  const run = await load.run(
    numbered(POINT_WRITES, (i) => pointWrite(client, token, i)),
    WRITE_CONCURRENCY,
  );
  return POINT_WRITES / (run.elapsedMs / 1000);
}

function prefixSearchOnce(client: Client, token: string, i: number): LoadRequest {
  return { url: `${client.base}/v1/db/query`, body: prefixQuery(i), token };
}

async function prefixSearch(load: LoadThread, client: Client, token: string) {
  const run = await load.run(
    numbered(QUERIES, (i) => prefixSearchOnce(client, token, i)),
    1,
  );
  return medianAndP99(run.samples);
}

/** The median shows the steady cost of a search; the p99 adds the stalls (collections). */
function medianAndP99(samples: number[]): { p50: number; p99: number } {
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

function documentGet(client: Client, token: string, i: number): LoadRequest {
  return { url: `${client.base}/v1/db/get`, body: { path: `words/w${(i * 7) % WORDS}` }, token };
}

async function documentGets(load: LoadThread, client: Client, token: string) {
  const run = await load.run(
    numbered(GETS, (i) => documentGet(client, token, i)),
    1,
  );
  return percentile(run.samples, 99);
}

/** Slices each of the server and its references takes in turn, the order rotating. */
const REFERENCE_TURNS = 4;

/**
 * Runs `count` requests of each loop in turns of slices, so the server and its references
 * meet the same state of this process (heap, compiled code, a busy machine) alike. Each loop
 * first runs one slice unmeasured: the server's first requests of a kind also compile the code
 * they run, which the bare references barely have.
 */
async function inTurns<K extends string>(
  load: LoadThread,
  count: number,
  concurrency: number,
  loops: Record<K, (i: number) => LoadRequest>,
): Promise<Record<K, LoopRun>> {
  const names = Object.keys(loops) as K[];
  const out = {} as Record<K, LoopRun>;
  for (const name of names) out[name] = { samples: [], elapsedMs: 0 };
  const slice = Math.ceil(count / REFERENCE_TURNS);
  for (const name of names) await load.run(numbered(slice, loops[name], count), concurrency);
  for (let turn = 0; turn < REFERENCE_TURNS; turn++) {
    const first = turn * slice;
    const size = Math.min(slice, count - first);
    for (let k = 0; k < names.length; k++) {
      const name = names[(turn + k) % names.length] as K;
      const run = await load.run(numbered(size, loops[name], first), concurrency);
      out[name].samples.push(...run.samples);
      out[name].elapsedMs += run.elapsedMs;
    }
  }
  return out;
}

/** One write seen by every listening socket: time to the last socket, and the writer's reply. */
async function fanOut(client: Client, token: string) {
  const url = `${client.base.replace('http', 'ws')}/v1/realtime`;
  let waiting: { round: number; left: number; done: () => void } | null = null;
  await client.post(
    '/v1/db/commit',
    { writes: [{ op: 'set', path: 'bench/hot', data: { round: 0 } }] },
    token,
  );
  const listen = (ws: WebSocket) => {
    ws.send(JSON.stringify({ type: 'auth', token }));
    ws.send(JSON.stringify({ type: 'listen', id: 'hot', target: { doc: 'bench/hot' } }));
  };
  const onMessage = (_ws: WebSocket, text: string, ready: () => void) => {
    const m = JSON.parse(text) as { type: string; doc?: { data: { round?: number } | null } };
    if (m.type !== 'snapshot') return;
    const round = m.doc?.data?.round;
    if (round === 0) ready();
    else if (waiting && round === waiting.round && --waiting.left === 0) waiting.done();
  };
  const serverEnds = () => client.app.selvo.realtime.size();
  await closeAll(await openSockets(WARM_UP_SOCKETS, url, listen, onMessage));
  await until(() => serverEnds() === 0);
  const before = heapNow();
  let sockets: WebSocket[] | null = await openSockets(LISTENERS, url, listen, onMessage);
  const opened = heapNow();
  const seen: number[] = [];
  const replies: number[] = [];
  let snapshotText = '';
  for (let round = 1; round <= FAN_OUT_ROUNDS; round++) {
    const delivered = new Promise<void>((done) => {
      waiting = { round, left: LISTENERS, done };
    });
    const t0 = performance.now();
    await client.post(
      '/v1/db/commit',
      { writes: [{ op: 'set', path: 'bench/hot', data: { round } }] },
      token,
    );
    replies.push(performance.now() - t0);
    await delivered;
    seen.push(performance.now() - t0);
  }
  snapshotText = JSON.stringify({
    type: 'snapshot',
    id: 'hot',
    doc: { exists: true, id: 'hot', path: 'bench/hot', data: { round: 1 } },
  });
  await closeAll(sockets);
  // The bench lets go of its ends, and the server's ends close after the clients' have.
  sockets = null;
  await until(() => serverEnds() === 0);
  const closed = heapNow();
  return { seen, replies, before, opened, closed, snapshotText };
}

async function closeAll(sockets: WebSocket[]): Promise<void> {
  await Promise.all(
    sockets.map(
      (ws) =>
        new Promise<void>((resolve) => {
          ws.once('close', () => resolve());
          ws.close();
        }),
    ),
  );
}

/** A bare `ws` server's memory per socket (both ends) while open and once all have closed. */
async function bareSocketMemory(
  n: number,
): Promise<{ open: number | null; closed: number | null }> {
  const { WebSocketServer } = await import('ws');
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const address = wss.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  wss.on('connection', (ws) => ws.send('hello'));
  const url = `ws://127.0.0.1:${address.port}`;
  const open = (count: number) =>
    openSockets(
      count,
      url,
      () => {},
      (_ws, _t, ready) => ready(),
    );
  await closeAll(await open(WARM_UP_SOCKETS));
  await until(() => wss.clients.size === 0);
  const before = heapNow();
  let sockets: WebSocket[] | null = await open(n);
  const opened = heapNow();
  await closeAll(sockets);
  sockets = null;
  await until(() => wss.clients.size === 0);
  const closed = heapNow();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  const perSocket = (after: number | null) =>
    before === null || after === null ? null : (after - before) / n;
  return { open: perSocket(opened), closed: perSocket(closed) };
}

interface PhaseFigures {
  submissionRate: number;
  submissionP99: number;
  pointWriteRate: number;
  prefixP50: number;
  prefixP99: number;
  getP99: number;
}

async function measurePhase(
  load: LoadThread,
  client: Client,
  setup: ClassSetup,
  firstWord: number,
): Promise<PhaseFigures> {
  const token = setup.teacherToken;
  const sub = await submissions(load, client, setup, firstWord);
  const pointWriteRate = await pointWrites(load, client, token);
  const prefix = await prefixSearch(load, client, token);
  return {
    submissionRate: sub.rate,
    submissionP99: sub.p99,
    pointWriteRate,
    prefixP50: prefix.p50,
    prefixP99: prefix.p99,
    getP99: await documentGets(load, client, token),
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-bench-'));
  const config = loadConfig({ SELVO_DATA_DIR: dataDir }, dataDir);
  const figures: Figure[] = [];
  const load = new LoadThread();
  try {
    // References first, on their own files in the same folder (the same disk).
    const rawFull = rawDatabase(path.join(dataDir, 'raw-full.db'), 'FULL');
    const rawOne = rawSubmissions(rawFull, 500, 1);
    const rawFifty = rawSubmissions(rawFull, 500, SUBMITTERS);
    rawFull.close();
    const rawFast = rawDatabase(path.join(dataDir, 'raw-normal.db'), 'NORMAL');
    const nextWord = wordMaker(42);
    const fill = rawFast.prepare('INSERT INTO documents (path, parent, data) VALUES (?, ?, ?)');
    rawFast.transaction(() => {
      for (let i = 0; i < WORDS; i++)
        fill.run(`words/w${i}`, 'words', JSON.stringify({ w: nextWord(), n: i }));
    })();
    rawFast.pragma('optimize = 0x10002');
    const bare = await bareFastify(rawFast);
    // The same search over the server's own word documents: the same bytes to read and send.
    const rawWords = rawWordDatabase(dataDir, WORDS);
    const bareWords = await bareFastify(rawWords);

    let client = await start(config);
    await seedWords(client.app.selvo.store, WORDS);
    await seedTeacher(client.app.selvo.store, TEACHER);
    const setup = await seedClass(client, 'Bench');
    // Thousands of sockets leave the process slower for a while (heap, compiled code): the
    // fan-out goes first, so the empty and the year figures are both taken after it.
    const fan = await fanOut(client, setup.teacherToken);
    const bareFan = await bareBroadcast(LISTENERS, FAN_OUT_ROUNDS, fan.snapshotText);
    const bareMemory = await bareSocketMemory(LISTENERS);
    // One unmeasured pass over words no other pass uses: the first submissions also compile
    // the code they run, which the raw SQLite reference barely has.
    await submissions(load, client, setup, WARM_UP_WORD);
    // The other figures of the empty database are taken in turns with their references below.
    const empty = await submissions(load, client, setup, 0);
    const token = setup.teacherToken;
    const writes = await inTurns(load, POINT_WRITES, WRITE_CONCURRENCY, {
      server: (i) => pointWrite(client, token, i),
      bare: (i) => ({
        url: `${bare.base}/write`,
        body: { path: `bench/p${i % 200}`, data: { n: i } },
      }),
    });
    const searches = await inTurns(load, QUERIES, 1, {
      server: (i) => prefixSearchOnce(client, token, i),
      bare: (i) => ({ url: `${bare.base}/prefix`, body: { p: prefixOf(i) } }),
      bareWords: (i) => ({ url: `${bareWords.base}/prefix`, body: { p: prefixOf(i) } }),
    });
    const gets = await inTurns(load, GETS, 1, {
      server: (i) => documentGet(client, token, i),
      bare: (i) => ({ url: `${bare.base}/get`, body: { path: `words/w${(i * 7) % WORDS}` } }),
    });
    await bare.app.close();
    rawFast.close();
    await bareWords.app.close();
    rawWords.close();
    const rateOf = (run: { samples: number[]; elapsedMs: number }) =>
      run.samples.length / (run.elapsedMs / 1000);

    figures.push(
      {
        measure: `task submission (${TASK_WORDS} words), ${SUBMITTERS} at once`,
        value: empty.rate,
        unit: '/s',
        referenceName: 'raw SQLite, 39 reads + 28 writes, FULL, one per transaction',
        reference: rawOne,
        higherIsBetter: true,
      },
      {
        measure: `task submission (${TASK_WORDS} words), ${SUBMITTERS} at once`,
        value: empty.rate,
        unit: '/s',
        referenceName: `the same, ${SUBMITTERS} per transaction`,
        reference: rawFifty,
        higherIsBetter: true,
      },
      {
        measure: 'task submission p99',
        value: empty.p99,
        unit: 'ms',
        referenceName: `raw SQLite, ${SUBMITTERS} submissions one after another`,
        reference: (SUBMITTERS * 1000) / rawOne,
        higherIsBetter: false,
      },
      {
        measure: `point writes over HTTP, concurrency ${WRITE_CONCURRENCY}`,
        value: rateOf(writes.server),
        unit: '/s',
        referenceName: 'Fastify + one SQLite insert (NORMAL) per request',
        reference: rateOf(writes.bare),
        higherIsBetter: true,
      },
      {
        measure: `one write seen by ${LISTENERS} sockets, p99`,
        value: percentile(fan.seen, 99),
        unit: 'ms',
        referenceName: 'bare ws broadcast',
        reference: percentile(bareFan, 99),
        higherIsBetter: false,
      },
      {
        measure: `the writer's reply with ${LISTENERS} listening, p99`,
        value: percentile(fan.replies, 99),
        unit: 'ms',
        referenceName: 'bare ws broadcast',
        reference: percentile(bareFan, 99),
        higherIsBetter: false,
      },
    );
    if (
      fan.before !== null &&
      fan.opened !== null &&
      fan.closed !== null &&
      bareMemory.open !== null &&
      bareMemory.closed !== null
    ) {
      figures.push(
        {
          measure: 'memory per open socket (both ends)',
          value: (fan.opened - fan.before) / LISTENERS / 1024,
          unit: 'KB',
          referenceName: 'bare ws server (both ends)',
          reference: bareMemory.open / 1024,
          higherIsBetter: false,
        },
        {
          measure: 'memory left per socket after close',
          value: (fan.closed - fan.before) / LISTENERS / 1024,
          unit: 'KB',
          referenceName: 'bare ws server while open',
          reference: bareMemory.open / 1024,
          higherIsBetter: false,
        },
        {
          measure: 'bare ws server: memory left per socket after close',
          value: bareMemory.closed / 1024,
          unit: 'KB',
          referenceName: 'bare ws server while open',
          reference: bareMemory.open / 1024,
          higherIsBetter: false,
        },
      );
    }
    figures.push(
      {
        measure: 'prefix search, limit 20, p99',
        value: percentile(searches.server.samples, 99),
        unit: 'ms',
        referenceName: 'Fastify + indexed SQLite query',
        reference: percentile(searches.bare.samples, 99),
        higherIsBetter: false,
      },
      {
        measure: 'prefix search, limit 20, p99',
        value: percentile(searches.server.samples, 99),
        unit: 'ms',
        referenceName: 'the same, answering the same word documents',
        reference: percentile(searches.bareWords.samples, 99),
        higherIsBetter: false,
      },
      {
        measure: 'prefix search, limit 20, p50',
        value: percentile(searches.server.samples, 50),
        unit: 'ms',
        referenceName: 'Fastify + indexed SQLite query',
        reference: percentile(searches.bare.samples, 50),
        higherIsBetter: false,
      },
      {
        measure: 'prefix search, limit 20, p50',
        value: percentile(searches.server.samples, 50),
        unit: 'ms',
        referenceName: 'the same, answering the same word documents',
        reference: percentile(searches.bareWords.samples, 50),
        higherIsBetter: false,
      },
      {
        measure: 'document get, p99',
        value: percentile(gets.server.samples, 99),
        unit: 'ms',
        referenceName: 'Fastify + SQLite point read',
        reference: percentile(gets.bare.samples, 99),
        higherIsBetter: false,
      },
    );
    printFigures('Server against its floor (same run)', figures);

    if (process.env.BENCH_YEAR !== '0') {
      // A copy of this database gets the year; the two are then measured in turns (one, then
      // the other, then the other way round), so a machine that slows down or speeds up
      // meanwhile weighs on both alike. Each figure is the median of its turns.
      await client.app.close();
      const yearDir = path.join(dataDir, 'year');
      mkdirSync(yearDir);
      const yearConfig = loadConfig({ SELVO_DATA_DIR: yearDir }, yearDir);
      copyFileSync(databaseFile(config), databaseFile(yearConfig));
      const t0 = performance.now();
      const rows = seedSchoolYear(databaseFile(yearConfig));
      console.log(
        `\nA school year (${YEAR.days} days, ${YEAR.classes} classes × ${YEAR.studentsPerClass} students): ${rows} documents written in ${((performance.now() - t0) / 1000).toFixed(0)} s`,
      );
      client = await start(config);
      const yearClient = await start(yearConfig);
      const emptyTurns: PhaseFigures[] = [];
      const yearTurns: PhaseFigures[] = [];
      for (let turn = 0; turn < YEAR_TURNS; turn++) {
        // Both databases get the same new words in a turn.
        const firstWord = (turn + 1) * SUBMISSION_ROUNDS * TASK_WORDS;
        const measureEmpty = async () =>
          emptyTurns.push(await measurePhase(load, client, setup, firstWord));
        const measureYear = async () =>
          yearTurns.push(await measurePhase(load, yearClient, setup, firstWord));
        if (turn % 2 === 0) {
          await measureEmpty();
          await measureYear();
        } else {
          await measureYear();
          await measureEmpty();
        }
      }
      await yearClient.app.close();
      const row = (
        measure: string,
        key: keyof PhaseFigures,
        unit: string,
        higher: boolean,
      ): Figure => ({
        measure,
        value: percentile(
          yearTurns.map((f) => f[key]),
          50,
        ),
        reference: percentile(
          emptyTurns.map((f) => f[key]),
          50,
        ),
        unit,
        referenceName: 'the empty database, in turn with it',
        higherIsBetter: higher,
      });
      printFigures(`After a school year of data (median of ${YEAR_TURNS} turns each)`, [
        row('task submission rate', 'submissionRate', '/s', true),
        row('task submission p99', 'submissionP99', 'ms', false),
        row('point writes, concurrency 16', 'pointWriteRate', '/s', true),
        row('prefix search p50', 'prefixP50', 'ms', false),
        row('prefix search p99', 'prefixP99', 'ms', false),
        row('document get p99', 'getP99', 'ms', false),
      ]);
    }
    await client.app.close();
  } finally {
    await load.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
