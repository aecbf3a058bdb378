/**
 * Prefix searches alone, the way the benchmark makes them (limit 20, one letter, one at a time),
 * beside the bare Fastify route answering the same word documents, in turns: prints p50, p99
 * and the garbage collections each side caused per 1,000 searches (this process holds the HTTP
 * client too). `PROFILE_OUT=<file>` also writes a CPU profile of the server's last round of
 * searches, `HEAP_OUT=<file>` a sampled profile of what they allocated (`HEAP_MINOR=0`: only
 * what outlived a young collection). The searches come from the benchmark's load thread;
 * `CLIENT=http` sends them over node:http from this process instead, `CLIENT=fetch` over
 * `fetch`. `ROUNDS` (default 6) sets how many turns of `QUERIES` searches each.
 *
 *   node --expose-gc --import tsx bench/profile-search.ts
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';
import { fetchJson, listenLocally, postJson as httpPostJson } from './http-client';
import { LoadThread } from './load-thread';
import type { LoadRequest, LoopRun } from './load-thread';
import { bareFastify } from './references';
import { seedTeacher, seedWords } from './school';
import { prefixOf, prefixQuery, rawWordDatabase } from './searches';
import { closedLoop, percentile } from './stats';

const ROUNDS = Number(process.env.ROUNDS ?? 6);
const QUERIES = 1000;
const WORDS = 5000;
const TEACHER = 'bench-teacher';

let gcCount = 0;
let gcMs = 0;
const observer = new PerformanceObserver((list) => {
  for (const e of list.getEntries()) {
    gcCount++;
    gcMs += e.duration;
  }
});
observer.observe({ entryTypes: ['gc'] });

const CLIENT = process.env.CLIENT ?? 'thread';
const postJson = CLIENT === 'fetch' ? fetchJson : httpPostJson;
const load = CLIENT === 'thread' ? new LoadThread() : null;

function searches(request: (i: number) => LoadRequest): Promise<LoopRun> {
  if (load)
    return load.run(
      Array.from({ length: QUERIES }, (_, i) => request(i)),
      1,
    );
  return closedLoop(QUERIES, 1, (i) => {
    const { url, body, token } = request(i);
    return postJson(url, body, token);
  });
}

/** Lets queued GC entries reach the observer before they are read. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function measure(request: (i: number) => LoadRequest) {
  (globalThis as { gc?: () => void }).gc?.();
  await settle();
  const [count0, ms0] = [gcCount, gcMs];
  const run = await searches(request);
  await settle();
  return {
    p50: percentile(run.samples, 50),
    p99: percentile(run.samples, 99),
    gcs: ((gcCount - count0) * 1000) / QUERIES,
    gcMs: ((gcMs - ms0) * 1000) / QUERIES,
  };
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-search-'));
const app = await buildServer(loadConfig({ SELVO_DATA_DIR: dataDir }, dataDir));
try {
  const base = await listenLocally(app);
  await seedWords(app.selvo.store, WORDS);
  await seedTeacher(app.selvo.store, TEACHER);
  const token = await app.selvo.sessions.createSession({ uid: TEACHER, role: 'teacher' });

  const raw = rawWordDatabase(dataDir, WORDS);
  const bare = await bareFastify(raw);

  const search = (i: number) => ({ url: `${base}/v1/db/query`, body: prefixQuery(i), token });
  const bareSearch = (i: number) => ({ url: `${bare.base}/prefix`, body: { p: prefixOf(i) } });

  const out = process.env.PROFILE_OUT;
  const profiler = out ? new Session() : null;
  const heapOut = process.env.HEAP_OUT;
  const heapProfiler = heapOut ? new Session() : null;
  if (profiler) {
    profiler.connect();
    await profiler.post('Profiler.enable');
  }
  if (heapProfiler) {
    heapProfiler.connect();
    await heapProfiler.post('HeapProfiler.enable');
  }
  const fmt = (r: Awaited<ReturnType<typeof measure>>) =>
    `p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms  ${r.gcs.toFixed(1)} GCs (${r.gcMs.toFixed(1)} ms) per 1,000`;
  for (let round = 0; round < ROUNDS; round++) {
    const ref = await measure(bareSearch);
    const last = round === ROUNDS - 1;
    if (profiler && last) await profiler.post('Profiler.start');
    if (heapProfiler && last)
      await heapProfiler.post('HeapProfiler.startSampling', {
        samplingInterval: 4096,
        includeObjectsCollectedByMajorGC: true,
        includeObjectsCollectedByMinorGC: process.env.HEAP_MINOR !== '0',
      });
    const server = await measure(search);
    if (heapProfiler && heapOut && last) {
      const { profile } = await heapProfiler.post('HeapProfiler.stopSampling');
      writeFileSync(heapOut, JSON.stringify(profile));
    }
    console.log(`server     ${fmt(server)}`);
    console.log(`reference  ${fmt(ref)}   ratio p99 ${(server.p99 / ref.p99).toFixed(2)}`);
  }
  if (profiler && out) {
    const { profile } = await profiler.post('Profiler.stop');
    writeFileSync(out, JSON.stringify(profile));
    console.log(`CPU profile of the last round written to ${out}`);
  }
  await bare.app.close();
  raw.close();
} finally {
  observer.disconnect();
  await load?.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
