/**
 * The floors the server is compared with, measured in the same run: a bare Fastify route over
 * raw better-sqlite3, raw SQLite doing a submission's reads and writes, a bare `ws` broadcast.
 */
import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import WebSocket from 'ws';

/** A raw documents table shaped like the store's, on its own file. */
export function rawDatabase(file: string, synchronous: 'FULL' | 'NORMAL'): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.exec(`CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY, parent TEXT NOT NULL, data TEXT NOT NULL) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS documents_word ON documents (parent, json_extract(data, '$.w'))
      WHERE json_extract(data, '$.w') IS NOT NULL;`);
  return db;
}

/**
 * A submission's worth of work in raw SQLite: `reads` point reads and `writes` upserts of
 * documents the size of the app's, `perTransaction` submissions per transaction.
 */
export function rawSubmissions(
  db: Db,
  count: number,
  perTransaction: number,
  reads = 39,
  writes = 28,
): number {
  const rows = 20_000;
  const fill = db.prepare('INSERT OR REPLACE INTO documents (path, parent, data) VALUES (?, ?, ?)');
  const body = JSON.stringify({ pad: 'x'.repeat(400), n: 0 });
  db.transaction(() => {
    for (let i = 0; i < rows; i++) fill.run(`d/${i}`, 'd', body);
  })();
  const get = db.prepare('SELECT data FROM documents WHERE path = ?');
  const one = (k: number) => {
    for (let r = 0; r < reads; r++) {
      const row = get.get(`d/${(k * 97 + r * 13) % rows}`) as { data: string };
      JSON.parse(row.data);
    }
    for (let w = 0; w < writes; w++) {
      fill.run(`d/${(k * 31 + w * 7) % rows}`, 'd', JSON.stringify({ pad: 'y'.repeat(400), n: k }));
    }
  };
  const batch = db.transaction((from: number, to: number) => {
    for (let k = from; k < to; k++) one(k);
  });
  const t0 = performance.now();
  for (let k = 0; k < count; k += perTransaction) batch(k, Math.min(count, k + perTransaction));
  return count / ((performance.now() - t0) / 1000);
}

/** Bare Fastify: a point insert, a point read and an indexed prefix query over raw SQLite. */
export async function bareFastify(db: Db): Promise<{ app: FastifyInstance; base: string }> {
  const app = Fastify();
  const insert = db.prepare(
    'INSERT OR REPLACE INTO documents (path, parent, data) VALUES (?, ?, ?)',
  );
  const get = db.prepare('SELECT data FROM documents WHERE path = ?');
  const prefix = db.prepare(
    `SELECT path, data FROM documents WHERE parent = 'words' AND json_extract(data, '$.w') >= ?
       AND json_extract(data, '$.w') < ? ORDER BY json_extract(data, '$.w') LIMIT 20`,
  );
  app.post('/write', async (req) => {
    const { path, data } = req.body as { path: string; data: unknown };
    insert.run(path, 'bench', JSON.stringify(data));
    return { results: [{ path }] };
  });
  app.post('/get', async (req) => {
    const { path } = req.body as { path: string };
    const row = get.get(path) as { data: string } | undefined;
    return { exists: row !== undefined, data: row ? (JSON.parse(row.data) as unknown) : null };
  });
  app.post('/prefix', async (req) => {
    const { p } = req.body as { p: string };
    const rows = prefix.all(p, `${p}\uf8ff`) as { path: string; data: string }[];
    return { docs: rows.map((r) => ({ path: r.path, data: JSON.parse(r.data) as unknown })) };
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { app, base: `http://127.0.0.1:${address.port}` };
}

/** Opens `n` client sockets to `url`, each made ready by `onOpen`, resolving on `isReady`. */
export async function openSockets(
  n: number,
  url: string,
  onOpen: (ws: WebSocket) => void,
  onMessage: (ws: WebSocket, text: string, ready: () => void) => void,
): Promise<WebSocket[]> {
  const sockets: WebSocket[] = [];
  // Opened in slices, so the listen queue of the server never overflows.
  for (let i = 0; i < n; i += 250) {
    const slice = await Promise.all(
      Array.from(
        { length: Math.min(250, n - i) },
        () =>
          new Promise<WebSocket>((resolve, reject) => {
            const ws = new WebSocket(url);
            ws.on('open', () => onOpen(ws));
            ws.on('message', (raw: Buffer) => onMessage(ws, raw.toString(), () => resolve(ws)));
            ws.on('error', reject);
          }),
      ),
    );
    sockets.push(...slice);
  }
  return sockets;
}

/** A bare `ws` broadcast of one text to `n` sockets: time until the last has it, per round. */
export async function bareBroadcast(n: number, rounds: number, text: string): Promise<number[]> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const address = wss.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  let left = 0;
  let done: () => void = () => {};
  wss.on('connection', (ws) => ws.send('hello'));
  const sockets = await openSockets(
    n,
    `ws://127.0.0.1:${address.port}`,
    () => {},
    (_ws, message, ready) => {
      if (message === 'hello') ready();
      else if (--left === 0) done();
    },
  );
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const all = new Promise<void>((resolve) => {
      left = n;
      done = resolve;
    });
    const t0 = performance.now();
    const frame = `${text.slice(0, -1)},"round":${round}}`;
    for (const client of wss.clients) client.send(frame);
    await all;
    samples.push(performance.now() - t0);
  }
  for (const ws of sockets) ws.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  return samples;
}
