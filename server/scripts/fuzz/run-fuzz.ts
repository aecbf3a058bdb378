/**
 * Starts a server on a temporary folder (loopback only), sends `count` malformed requests and
 * socket frames, and reports what must never happen: a 5xx or INTERNAL reply, an error logged,
 * a crash, stored data changed, memory not returned.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { REALTIME_PATH, functionTable } from '@selvo/contract';
import { importShippedCatalogueIfEmpty } from '@selvo/content';
import { createDemoSchool } from '@selvo/functions';
import { buildServer, databaseFile, loadConfig } from '../../src/index';
import { nextCase } from './cases';
import type { FuzzTargets, HttpCase, SocketCase } from './cases';
import { Random } from './random';

export interface FuzzOptions {
  count: number;
  seed?: number;
  concurrency?: number;
}

export interface FuzzReport {
  seed: number;
  /** HTTP requests and socket frames sent. */
  sent: number;
  byStatus: Record<string, number>;
  /** Everything that must not happen, one line each (empty when the run passed). */
  failures: string[];
  heapStartMB: number;
  heapEndMB: number;
}

// Socket replies wait at most this long; a silent server is then a failure, not a hang.
const SOCKET_GIVE_UP_MS = 10_000;
const MAX_FAILURES_KEPT = 50;
/** Listen id of the last frame of every socket case. */
const END_ID = 'fuzz-end';

function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  for (let i = 0; i < 4; i++) gc();
}

const heapMB = () => process.memoryUsage().heapUsed / (1024 * 1024);

/** Every stored document but sessions (their last use is touched by every signed-in request). */
function snapshot(file: string): string {
  const db = new Database(file, { readonly: true });
  try {
    const rows = db
      .prepare<[], { path: string; data: string }>(
        `SELECT path, data FROM documents WHERE path NOT LIKE '\\_sessions/%' ESCAPE '\\' ORDER BY path`,
      )
      .all();
    return JSON.stringify(rows);
  } finally {
    db.close();
  }
}

export async function runFuzz(options: FuzzOptions): Promise<FuzzReport> {
  const seed = options.seed ?? Date.now() % 1_000_000;
  const random = new Random(seed);
  const failures: string[] = [];
  const fail = (line: string) => {
    if (failures.length < MAX_FAILURES_KEPT) failures.push(line);
  };
  const byStatus: Record<string, number> = {};
  const count = (key: string) => (byStatus[key] = (byStatus[key] ?? 0) + 1);

  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-fuzz-'));
  const config = loadConfig({ SELVO_DATA_DIR: dataDir, PORT: '0' }, dataDir);
  // A stand-in for the built app, so page addresses are served as in a real install.
  const appDir = path.join(dataDir, 'app');
  mkdirSync(appDir);
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Selvo</title>');
  const app = await buildServer(config, {
    appDir,
    logger: {
      level: 'error',
      stream: { write: (line: string) => fail(`logged: ${line.slice(0, 300)}`) },
    },
  });
  const crashed = (err: unknown) => fail(`crash: ${String(err)}`);
  process.on('uncaughtException', crashed);
  process.on('unhandledRejection', crashed);
  let sent = 0;
  let heapStartMB = 0;
  let heapEndMB = 0;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('server has no port');
    const base = `http://127.0.0.1:${address.port}`;
    const { store, sessions, invites } = app.selvo;
    await importShippedCatalogueIfEmpty(store);
    const school = await createDemoSchool(store, {
      issueUserCode: (role, userId) => invites.codeFor(role, userId),
    });
    const studentId = school.studentIds[0] ?? '';
    const targets: FuzzTargets = {
      studentId,
      studentToken: await sessions.createSession({ uid: studentId, role: 'student' }),
      teacherToken: await sessions.createSession({ uid: school.teacherId, role: 'teacher' }),
      functions: Object.fromEntries(
        Object.entries(functionTable).map(([name, spec]) => [name, spec.request]),
      ),
    };

    const sendHttp = async (c: HttpCase) => {
      sent += 1;
      try {
        const res = await fetch(base + c.url, {
          method: c.method,
          headers: c.headers,
          body: c.body,
        });
        const text = await res.text();
        count(String(res.status));
        if (
          res.status >= 500 &&
          !(res.status === 503 && c.method !== 'POST' && text.includes('build'))
        ) {
          fail(`${res.status} for ${c.method} ${c.url.slice(0, 80)}: ${text.slice(0, 200)}`);
        }
      } catch (err) {
        fail(`no reply for ${c.method} ${c.url.slice(0, 80)}: ${String(err)}`);
      }
    };

    const sendSocket = (c: SocketCase) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(base.replace('http', 'ws') + REALTIME_PATH);
        const frames =
          c.auth !== undefined
            ? [JSON.stringify({ type: 'auth', token: c.auth }), ...c.frames]
            : c.frames;
        const timer = setTimeout(() => {
          fail(`socket got no answer to its last frame (case of ${frames.length} frames)`);
          done();
        }, SOCKET_GIVE_UP_MS);
        function done() {
          clearTimeout(timer);
          ws.terminate();
          resolve();
        }
        ws.on('message', (raw: Buffer) => {
          const text = raw.toString('utf8');
          if (text.includes('"INTERNAL"')) fail(`socket INTERNAL: ${text.slice(0, 200)}`);
          const message = JSON.parse(text) as { type: string; id?: string };
          count(`ws:${message.type}`);
          if (message.id === END_ID) done();
        });
        ws.on('close', (code) => {
          count(`ws-close:${code}`);
          if (![1005, 1006, 1009, 4401].includes(code)) fail(`socket closed with ${code}`);
          done();
        });
        ws.on('error', () => undefined);
        ws.on('open', () => {
          for (const frame of frames) {
            sent += 1;
            ws.send(frame);
          }
          // Frames are handled in order: the answer to this pair comes after all of the above.
          ws.send(JSON.stringify({ type: 'auth' }));
          ws.send(JSON.stringify({ type: 'listen', id: END_ID, target: { doc: 'x' } }));
        });
      });

    const run = async (n: number, concurrency: number) => {
      let left = n;
      const worker = async () => {
        while (left > 0) {
          left -= 1;
          const c = nextCase(random, targets);
          if (c.kind === 'http') await sendHttp(c);
          else await sendSocket(c);
        }
      };
      await Promise.all(Array.from({ length: concurrency }, worker));
    };

    const before = snapshot(databaseFile(config));
    // A first round warms caches and compiled code, so the memory figure compares like with like.
    await run(Math.min(2_000, options.count), options.concurrency ?? 8);
    collectGarbage();
    heapStartMB = heapMB();
    await run(options.count, options.concurrency ?? 8);
    collectGarbage();
    heapEndMB = heapMB();
    if (heapEndMB > heapStartMB * 1.1) {
      fail(`memory grew from ${heapStartMB.toFixed(1)} MB to ${heapEndMB.toFixed(1)} MB`);
    }
    const health = await fetch(`${base}/healthz`);
    if (health.status !== 200) fail(`healthz answered ${health.status} after the run`);
    if (snapshot(databaseFile(config)) !== before) fail('stored data changed');
  } finally {
    process.off('uncaughtException', crashed);
    process.off('unhandledRejection', crashed);
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { seed, sent, byStatus, failures, heapStartMB, heapEndMB };
}
