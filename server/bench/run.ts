/**
 * Server benchmarks over real HTTP and sockets on a temporary SQLite database. Prints a table of
 * latencies; there are no thresholds, compare runs with each other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Write } from '@selvo/contract';
import { POLICY } from '../src/access';
import type { Rule } from '../src/access';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';

const WORDS = 5000;
const GETS = 2000;
const WRITES = 1000;
const QUERIES = 300;
const LISTENERS = 100;
const FAN_OUT_ROUNDS = 100;

// Writes are closed to the app; the benchmark gets one open collection of its own.
const BENCH_RULES: Rule[] = [
  ...POLICY,
  {
    match: 'bench/{id}',
    read: ({ caller }) => caller !== null,
    write: ({ caller }) => caller !== null,
  },
];

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? NaN;
}

interface Row {
  measure: string;
  n: number;
  p50: number;
  p99: number;
}

function summarise(measure: string, samples: number[]): Row {
  const sorted = [...samples].sort((a, b) => a - b);
  return { measure, n: samples.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

function printTable(rows: Row[]): void {
  const width = Math.max(...rows.map((r) => r.measure.length));
  console.log(
    `${'measure'.padEnd(width)}  ${'n'.padStart(5)}  ${'p50 ms'.padStart(8)}  ${'p99 ms'.padStart(8)}`,
  );
  for (const r of rows) {
    console.log(
      `${r.measure.padEnd(width)}  ${String(r.n).padStart(5)}  ${r.p50.toFixed(3).padStart(8)}  ${r.p99.toFixed(3).padStart(8)}`,
    );
  }
}

/** A pseudo-random lower-case word, the same on every run. */
function wordMaker(seed: number) {
  let state = seed;
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return () => {
    let word = '';
    const length = 4 + (state % 6);
    for (let i = 0; i < length; i++) {
      state = (state * 1103515245 + 12345) % 2147483648;
      word += letters[state % 26];
    }
    return word;
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-bench-'));
  const app = await buildServer(loadConfig({ SELVO_DATA_DIR: dataDir }, dataDir), {
    rules: BENCH_RULES,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  const { store, sessions } = app.selvo;
  const token = await sessions.createSession({ uid: 'bench-teacher', role: 'teacher' });
  const post = async (url: string, body: unknown) => {
    const res = await fetch(base + url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${url} answered ${res.status}: ${await res.text()}`);
    return res.json();
  };
  const rows: Row[] = [];

  try {
    const nextWord = wordMaker(42);
    const writes: Write[] = [];
    for (let i = 0; i < WORDS; i++) {
      const word = nextWord();
      writes.push({
        op: 'set',
        path: `words/w${i}`,
        data: {
          search_key: word,
          base_word: word,
          ru_translation: 'слово',
          cefr_level: 'A1',
          frequency_rank: i + 1,
        },
      });
    }
    for (let i = 0; i < writes.length; i += 500) await store.commit(writes.slice(i, i + 500));

    const timed = async (n: number, run: (i: number) => Promise<unknown>) => {
      const samples: number[] = [];
      for (let i = 0; i < n; i++) {
        const t0 = performance.now();
        await run(i);
        samples.push(performance.now() - t0);
      }
      return samples;
    };

    rows.push(
      summarise(
        'document get (HTTP)',
        await timed(GETS, (i) => post('/v1/db/get', { path: `words/w${(i * 7) % WORDS}` })),
      ),
    );
    rows.push(
      summarise(
        'point write (HTTP)',
        await timed(WRITES, (i) =>
          post('/v1/db/commit', {
            writes: [{ op: 'set', path: `bench/p${i % 50}`, data: { n: i } }],
          }),
        ),
      ),
    );
    const prefixes = Array.from(
      { length: QUERIES },
      (_, i) => 'abcdefghijklmnopqrstuvwxyz'[i % 26] ?? 'a',
    );
    rows.push(
      summarise(
        `prefix query, 20 of ${WORDS} words`,
        await timed(QUERIES, (i) => {
          const p = prefixes[i] ?? 'a';
          return post('/v1/db/query', {
            collection: 'words',
            where: [
              ['search_key', '>=', p],
              ['search_key', '<', `${p}\uf8ff`],
            ],
            orderBy: ['search_key', 'asc'],
            limit: 20,
          });
        }),
      ),
    );

    rows.push(
      summarise(
        `fan-out to ${LISTENERS} sockets`,
        await fanOut(base, token, store.commit.bind(store)),
      ),
    );
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  printTable(rows);
}

/** Time from the start of a commit until the last of the listening sockets has its snapshot. */
async function fanOut(
  base: string,
  token: string,
  commit: (w: Write[]) => Promise<unknown>,
): Promise<number[]> {
  const url = `${base.replace('http', 'ws')}/v1/realtime`;
  let waiting: { round: number; left: number; done: () => void } | null = null;
  const sockets = await Promise.all(
    Array.from(
      { length: LISTENERS },
      () =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          let ready = false;
          ws.on('open', () => {
            ws.send(JSON.stringify({ type: 'auth', token }));
            ws.send(JSON.stringify({ type: 'listen', id: 'hot', target: { doc: 'bench/hot' } }));
          });
          ws.on('message', (raw: Buffer) => {
            const m = JSON.parse(raw.toString()) as {
              type: string;
              doc?: { data: { round?: number } | null };
            };
            if (m.type !== 'snapshot') return;
            if (!ready) {
              ready = true;
              resolve(ws);
              return;
            }
            if (waiting && m.doc?.data?.round === waiting.round && --waiting.left === 0)
              waiting.done();
          });
          ws.on('error', reject);
        }),
    ),
  );
  const samples: number[] = [];
  for (let round = 1; round <= FAN_OUT_ROUNDS; round++) {
    const delivered = new Promise<void>((done) => {
      waiting = { round, left: LISTENERS, done };
    });
    const t0 = performance.now();
    await commit([{ op: 'set', path: 'bench/hot', data: { round } }]);
    await delivered;
    samples.push(performance.now() - t0);
  }
  for (const ws of sockets) ws.close();
  return samples;
}

await main();
