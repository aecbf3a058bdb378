// Starts the real selvo-server on a temporary data directory and a free port, serving the
// built app from app/dist. Nothing is built here: `npm run test:e2e` builds the app first.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Three levels up from e2e/test/helpers is the repository root; the paths below and the server's
 * working directory hang on it, so moving this file changes all of them.
 */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const SERVER_MAIN = path.join(ROOT, 'server/src/main.ts');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const APP_INDEX = path.join(ROOT, 'app/dist/index.html');
const READY_TIMEOUT_MS = 30_000;

export interface RunningServer {
  url: string;
  dataDir: string;
  /** Everything the server printed, for failure messages. */
  output(): string;
  /** Ends the server process and keeps its data, as when a school's machine goes down. */
  halt(): Promise<void>;
  /** Starts the server again on the same address and data, and waits until it answers. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Listens on port 0, which makes the system pick an unused port, and reads that number back. The
 * port is read before `close`, since a closed server has no address, and handed out after the
 * close has finished, so the real server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls /healthz about ten times a second until it answers 200. A refused connection or another
 * status just means another round, while a child that has exited ends the wait at once with its
 * exit code and printed output instead of using up the 30 seconds.
 */
async function waitForHealth(
  url: string,
  child: ChildProcess,
  output: () => string,
): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) {
      throw new Error(`selvo-server exited with ${child.exitCode}:\n${output()}`);
    }
    try {
      const reply = await fetch(`${url}/healthz`);
      if (reply.status === 200) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `selvo-server did not answer /healthz within ${READY_TIMEOUT_MS} ms:\n${output()}`,
  );
}

/**
 * Asks politely first and kills after five seconds. The early return matters because a child that
 * has already ended emits no further 'exit', so waiting for one would hang. For the same reason
 * the listener is attached before the signal is sent.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}

/** Starts a server with an empty database; `stop` ends it and removes its data. */
export async function startServer(): Promise<RunningServer> {
  if (!existsSync(APP_INDEX)) {
    throw new Error('app/dist is missing: build the app first (npm run build)');
  }
  const dataDir = await mkdtemp(path.join(tmpdir(), 'selvo-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  let printed = '';
  const output = (): string => printed;
  const spawnServer = (): ChildProcess => {
    const started = spawn(TSX, [SERVER_MAIN], {
      cwd: ROOT,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', SELVO_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started.stdout?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    started.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    return started;
  };
  let child = spawnServer();
  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    await stopChild(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    output,
    async halt() {
      await stopChild(child);
    },
    async restart() {
      await stopChild(child);
      child = spawnServer();
      await waitForHealth(url, child, output);
    },
    async stop() {
      await stopChild(child);
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
