/** Runs a server entry point (main, admin) as its own process, as an operator would. */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const MAIN_FILE = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const SERVER_DIR = fileURLToPath(new URL('../..', import.meta.url));
export const ADMIN_FILE = fileURLToPath(new URL('../../src/cli/admin.ts', import.meta.url));

export interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Starts `file` under tsx with exactly `env` (plus PATH) and collects its output. */
export function startProcess(file: string, args: string[], env: Record<string, string>) {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', file, ...args], {
    // tsx is resolved from the working folder.
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const finished = new Promise<Finished>((resolve) =>
    child.on('close', (code) => resolve({ code, stdout, stderr })),
  );
  /** Resolves once stdout contains `text`. */
  const printed = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => {
        if (stdout.includes(text)) resolve();
      };
      child.stdout?.on('data', check);
      void finished.then(() =>
        stdout.includes(text) ? resolve() : reject(new Error(stderr || stdout)),
      );
      check();
    });
  return { child, finished, printed, stdout: () => stdout };
}

/** Runs `file` to its end. */
export function runProcess(
  file: string,
  args: string[],
  env: Record<string, string>,
): Promise<Finished> {
  return startProcess(file, args, env).finished;
}
