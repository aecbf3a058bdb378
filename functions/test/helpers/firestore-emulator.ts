/**
 * The real Firestore emulator for tests: one per test file, on a free port, with a given rules
 * file. Start it in `beforeAll`, `clear()` it between tests, `stop()` it in `afterAll`, or let
 * `useFirestoreEmulator()` do all three.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';

/** Rules that refuse every client: the Admin SDK passes rules, so store tests need no more. */
export const CLOSED_RULES = join(dirname(fileURLToPath(import.meta.url)), 'closed.rules');

export interface EmulatorOptions {
  /** The rules file the emulator enforces for clients; default `CLOSED_RULES`. */
  rules?: string;
  /** Project id the clients use; default "selvo-test". */
  projectId?: string;
  /** How long to wait for the emulator to answer before failing; default 90 s. */
  startTimeoutMs?: number;
}

export interface FirestoreEmulator {
  /** "127.0.0.1:<port>", the value of FIRESTORE_EMULATOR_HOST for this emulator. */
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Deletes every document of the project. */
  clear(): Promise<void>;
  stop(): Promise<void>;
}

const EMULATOR_DIR = 'platform/cloud-firestore-emulator';
const JAR = 'cloud-firestore-emulator.jar';
const MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';

/** The emulator's jar: FIRESTORE_EMULATOR_JAR, else the one installed beside `gcloud`. */
export function emulatorJar(): string {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  if (fromEnv) return fromEnv;
  const candidates = ['/usr/lib/google-cloud-sdk'];
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const gcloud = join(dir, 'gcloud');
    if (existsSync(gcloud)) candidates.unshift(dirname(dirname(realpathSync(gcloud))));
  }
  for (const root of candidates) {
    const jar = join(root, EMULATOR_DIR, JAR);
    if (existsSync(jar)) return jar;
  }
  throw new Error(
    'The Firestore emulator is not installed: apt-get install google-cloud-cli-firestore-emulator',
  );
}

/** A port free on 127.0.0.1 right now (another process may still take it first). */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok;
  } catch {
    return false;
  }
}

/** Waits until the emulator answers on its port, or fails when it exits or the time is up. */
async function waitUntilUp(
  child: ChildProcess,
  url: string,
  timeoutMs: number,
  output: () => string,
) {
  const exited = new Promise<never>((_, reject) => {
    child.once('exit', (code, signal) =>
      reject(
        new Error(`Firestore emulator exited (${code ?? signal}) before it answered:\n${output()}`),
      ),
    );
  });
  const up = (async () => {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) return;
      if (await answers(url)) return;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    throw new Error(`Firestore emulator did not answer within ${timeoutMs} ms:\n${output()}`);
  })();
  exited.catch(() => undefined);
  await Promise.race([up, exited]);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function startOnce(
  port: number,
  options: Required<EmulatorOptions>,
): Promise<FirestoreEmulator> {
  const child = spawn(
    process.env.JAVA ?? 'java',
    [
      '-Duser.language=en',
      // Several emulators run at once (one per test file); each needs little memory.
      '-Xmx512m',
      '-cp',
      emulatorJar(),
      MAIN_CLASS,
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
      `--rules=${options.rules}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const base = `http://127.0.0.1:${port}`;
  try {
    await waitUntilUp(child, `${base}/`, options.startTimeoutMs, () => log);
  } catch (error) {
    process.removeListener('exit', killOnExit);
    await stopChild(child);
    throw error;
  }
  return {
    host: `127.0.0.1:${port}`,
    port,
    projectId: options.projectId,
    async clear() {
      const res = await fetch(
        `${base}/emulator/v1/projects/${options.projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!res.ok)
        throw new Error(`Firestore emulator reset failed: ${res.status} ${await res.text()}`);
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      await stopChild(child);
    },
  };
}

/** Starts an emulator on a free port and resolves once it answers. */
export async function startFirestoreEmulator(
  options: EmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const settled: Required<EmulatorOptions> = {
    rules: options.rules ?? CLOSED_RULES,
    projectId: options.projectId ?? 'selvo-test',
    startTimeoutMs: options.startTimeoutMs ?? 90_000,
  };
  if (!existsSync(settled.rules)) throw new Error(`Rules file not found: ${settled.rules}`);
  let lastError: unknown;
  // Another process may take the free port before the emulator binds it: try a new one.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(await freePort(), settled);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/**
 * Vitest wiring for one test file: an emulator for the file, empty before each test, stopped
 * after the last. Read `.current` inside hooks and tests.
 */
export function useFirestoreEmulator(options: EmulatorOptions = {}): {
  readonly current: FirestoreEmulator;
} {
  let emulator: FirestoreEmulator | undefined;
  beforeAll(async () => {
    emulator = await startFirestoreEmulator(options);
  }, 120_000);
  beforeEach(async () => {
    await emulator?.clear();
  });
  afterAll(async () => {
    await emulator?.stop();
  }, 30_000);
  return {
    get current() {
      if (!emulator)
        throw new Error(
          'The Firestore emulator is not started yet (use it inside hooks and tests)',
        );
      return emulator;
    },
  };
}
