/** Checks at start that the data directory can hold the database. */
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';

/** A start-up problem with a one-line message meant for the operator. */
export class StartupError extends Error {
  override name = 'StartupError';
}

/** Creates the data directory when missing; throws StartupError when it cannot be used. */
export function prepareDataDir(dir: string): void {
  let isDirectory: boolean;
  try {
    isDirectory = statSync(dir).isDirectory();
  } catch {
    try {
      mkdirSync(dir, { recursive: true });
      return;
    } catch (err) {
      throw new StartupError(`Cannot create the data directory ${dir}: ${reason(err)}`);
    }
  }
  if (!isDirectory) throw new StartupError(`The data directory ${dir} is not a directory`);
  try {
    accessSync(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new StartupError(`The data directory ${dir} is not writable`);
  }
}

function reason(err: unknown): string {
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'ENOTDIR') return 'a part of the path is a file';
  return err instanceof Error ? err.message : String(err);
}
