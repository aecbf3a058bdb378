/**
 * The server's invite key: 32 random bytes in the data directory, made at first start. Teacher
 * and student codes are derived from it, so it must outlive restarts and stay private.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StartupError } from '../data-dir';

export const INVITE_KEY_FILE = 'invite-key';
export const INVITE_KEY_BYTES = 32;

/** The invite key of `dataDir`, generated (file mode 0600) when there is none yet. */
export function loadOrCreateInviteKey(dataDir: string): Buffer {
  const file = path.join(dataDir, INVITE_KEY_FILE);
  let key: Buffer;
  try {
    key = readFileSync(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new StartupError(`Cannot read the invite key ${file}: ${(err as Error).message}`);
    }
    const fresh = randomBytes(INVITE_KEY_BYTES);
    // 'wx': the server and an admin command starting together must end up with one key.
    try {
      writeFileSync(file, fresh, { mode: 0o600, flag: 'wx' });
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code === 'EEXIST')
        return loadOrCreateInviteKey(dataDir);
      throw new StartupError(`Cannot write the invite key ${file}: ${(writeErr as Error).message}`);
    }
    return fresh;
  }
  if (key.length !== INVITE_KEY_BYTES) {
    // A new key would silently change every teacher's and student's code.
    throw new StartupError(
      `The invite key ${file} is damaged; restore it from a backup, or delete it to make a new ` +
        'one (teacher and student codes then change).',
    );
  }
  // Whoever reads the key can sign in as anyone: keep it private even if copied in loosely.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return key;
}
