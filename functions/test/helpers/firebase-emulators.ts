/**
 * The Auth and Functions emulators of the Firebase CLI (`firebase-tools`) for tests: one pair per
 * test file on free ports, the Functions emulator running the deploy bundle against the test
 * file's own Firestore emulator (the gcloud one; the CLI's Firestore emulator would download its
 * jar, so it is never started). Neither emulator downloads anything. Start in `beforeAll`,
 * `clearAuth()` between tests, `stop()` in `afterAll`, or let `useFirebaseEmulators()` do all three.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildCloud } from '../../scripts/build-cloud';
import { freePort } from './firestore-emulator';
import type { FirestoreEmulator } from './firestore-emulator';

export interface FirebaseEmulatorOptions {
  /**
   * The Firestore emulator the deployed functions use; with it the Functions emulator starts
   * beside Auth, without it Auth alone. Its project id must be the one given here.
   */
  firestore?: FirestoreEmulator;
  /** A "demo-" project, which the CLI runs without an account; default "demo-selvo". */
  projectId?: string;
  /** How long to wait for the emulators to answer before failing; default 90 s. */
  startTimeoutMs?: number;
}

export interface FirebaseEmulators {
  readonly projectId: string;
  /** "127.0.0.1:<port>", the value of FIREBASE_AUTH_EMULATOR_HOST. */
  readonly authHost: string;
  readonly authPort: number;
  /** The Functions emulator's port; null when only Auth runs. */
  readonly functionsPort: number | null;
  /** The `INVITE_KEY` secret the functions are given, so tests derive the same codes. */
  readonly inviteKey: Buffer;
  /** Deletes every user of the Auth emulator. */
  clearAuth(): Promise<void>;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const CLI = require.resolve('firebase-tools/lib/bin/firebase.js');
/** The folder holding the SDKs the bundle imports, linked beside it as Cloud Functions installs them. */
const SDK_MODULES = (() => {
  const entry = require.resolve('firebase-functions');
  return entry.slice(0, entry.lastIndexOf('/node_modules/') + '/node_modules'.length);
})();

/** A temporary project folder: the deploy bundle, its parameters and secret, and firebase.json. */
async function projectFolder(ports: Record<string, number>, withFunctions: boolean, key: Buffer) {
  const dir = mkdtempSync(join(tmpdir(), 'selvo-firebase-'));
  const emulators: Record<string, unknown> = {
    singleProjectMode: true,
    ui: { enabled: false },
  };
  for (const [name, port] of Object.entries(ports)) emulators[name] = { host: '127.0.0.1', port };
  const config: Record<string, unknown> = { emulators };
  if (withFunctions) {
    const source = join(dir, 'deploy');
    await buildCloud(source);
    symlinkSync(SDK_MODULES, join(source, 'node_modules'), 'dir');
    // Given up front, so the CLI neither asks for them nor looks for a cloud secret store.
    writeFileSync(join(source, '.env.local'), 'SCHOOL_TIME_ZONE=UTC\n');
    writeFileSync(join(source, '.secret.local'), `INVITE_KEY=${key.toString('base64')}\n`);
    config.functions = [{ source: 'deploy', codebase: 'selvo', runtime: 'nodejs22' }];
  }
  writeFileSync(join(dir, 'firebase.json'), `${JSON.stringify(config, null, 2)}\n`);
  return dir;
}

async function answers(url: string, ready: (body: unknown) => boolean): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return res.ok && ready(await res.json());
  } catch {
    return false;
  }
}

/** Ends the CLI and the function workers it started (its own process group). */
function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) {
    return Promise.resolve();
  }
  const pid = child.pid;
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-pid, s);
    } catch {
      // Already gone.
    }
  };
  return new Promise((resolve) => {
    const force = setTimeout(() => signal('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(force);
      // Workers the CLI left behind go with the group.
      signal('SIGKILL');
      resolve();
    });
    signal('SIGTERM');
  });
}

async function startOnce(
  settled: Required<Omit<FirebaseEmulatorOptions, 'firestore'>>,
  firestore?: FirestoreEmulator,
) {
  const withFunctions = firestore !== undefined;
  const authPort = await freePort();
  const functionsPort = withFunctions ? await freePort() : null;
  const ports: Record<string, number> = {
    hub: await freePort(),
    logging: await freePort(),
    auth: authPort,
  };
  if (functionsPort !== null) {
    ports.functions = functionsPort;
    ports.eventarc = await freePort();
    ports.tasks = await freePort();
  }
  const inviteKey = randomBytes(32);
  const dir = await projectFolder(ports, withFunctions, inviteKey);
  const env: NodeJS.ProcessEnv = { ...process.env, NO_UPDATE_NOTIFIER: '1' };
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  // The functions inherit it: the Admin SDK inside them then writes to the test's emulator.
  if (firestore) env.FIRESTORE_EMULATOR_HOST = firestore.host;
  const only = withFunctions ? 'auth,functions' : 'auth';
  const child = spawn(
    process.execPath,
    [CLI, 'emulators:start', '--only', only, '--project', settled.projectId],
    { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let log = '';
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const killOnExit = () => {
    if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGKILL');
  };
  process.once('exit', killOnExit);
  const cleanUp = async () => {
    process.removeListener('exit', killOnExit);
    await stopGroup(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const auth = `http://127.0.0.1:${authPort}`;
  const checks: [string, (body: unknown) => boolean][] = [
    [`${auth}/emulator/v1/projects/${settled.projectId}/config`, () => true],
  ];
  if (withFunctions) {
    // Up once the bundle's functions are loaded, not merely once the port answers.
    checks.push([
      `http://127.0.0.1:${functionsPort}/backends`,
      (body) =>
        (body as { backends?: { functionTriggers?: unknown[] }[] }).backends?.some(
          (b) => (b.functionTriggers?.length ?? 0) > 0,
        ) ?? false,
    ]);
  }
  try {
    const deadline = Date.now() + settled.startTimeoutMs;
    for (;;) {
      if (child.exitCode !== null) {
        throw new Error(
          `Firebase emulators exited (${child.exitCode}) before they answered:\n${log}`,
        );
      }
      const up = await Promise.all(checks.map(([url, ready]) => answers(url, ready)));
      if (up.every(Boolean)) break;
      if (Date.now() > deadline) {
        throw new Error(
          `Firebase emulators did not answer within ${settled.startTimeoutMs} ms:\n${log}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    // They must run from what npm installed: a CLI that fetches an emulator is a fault here.
    if (/download/i.test(log)) throw new Error(`Firebase emulators downloaded something:\n${log}`);
  } catch (error) {
    await cleanUp();
    throw error;
  }
  return {
    projectId: settled.projectId,
    authHost: `127.0.0.1:${authPort}`,
    authPort,
    functionsPort,
    inviteKey,
    async clearAuth() {
      const res = await fetch(`${auth}/emulator/v1/projects/${settled.projectId}/accounts`, {
        method: 'DELETE',
      });
      if (!res.ok) throw new Error(`Auth emulator reset failed: ${res.status} ${await res.text()}`);
    },
    stop: cleanUp,
  } satisfies FirebaseEmulators;
}

/** Starts the emulators on free ports and resolves once they answer. */
export async function startFirebaseEmulators(
  options: FirebaseEmulatorOptions = {},
): Promise<FirebaseEmulators> {
  const settled = {
    projectId: options.projectId ?? 'demo-selvo',
    startTimeoutMs: options.startTimeoutMs ?? 90_000,
  };
  if (!settled.projectId.startsWith('demo-')) {
    throw new Error(`The emulators run only a demo project ("demo-…"), not ${settled.projectId}`);
  }
  if (options.firestore && options.firestore.projectId !== settled.projectId) {
    throw new Error(
      `The Firestore emulator serves ${options.firestore.projectId}, the functions ${settled.projectId}`,
    );
  }
  let lastError: unknown;
  // Another process may take a free port before the CLI binds it: try new ones.
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      return await startOnce(settled, options.firestore);
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}

/**
 * Vitest wiring for one test file: the emulators for the file (on the file's Firestore emulator
 * when given, started after it), no users before each test, stopped after the last.
 */
export function useFirebaseEmulators(
  options: Omit<FirebaseEmulatorOptions, 'firestore'> & {
    firestore?: { readonly current: FirestoreEmulator };
  } = {},
): { readonly current: FirebaseEmulators } {
  let emulators: FirebaseEmulators | undefined;
  beforeAll(async () => {
    emulators = await startFirebaseEmulators({ ...options, firestore: options.firestore?.current });
  }, 300_000);
  beforeEach(async () => {
    await emulators?.clearAuth();
  });
  afterAll(async () => {
    await emulators?.stop();
  }, 30_000);
  return {
    get current() {
      if (!emulators)
        throw new Error(
          'The Firebase emulators are not started yet (use them inside hooks and tests)',
        );
      return emulators;
    },
  };
}
