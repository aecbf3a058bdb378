/** The server's key files, which travel with every database backup. */
import { chmodSync, copyFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { INVITE_KEY_FILE } from '../auth/invite-key';
import { VAPID_FILE } from '../push/vapid-keys';

/** Teacher, student and class codes derive from the invite key; push needs the VAPID keys. */
export const KEY_FILES = [INVITE_KEY_FILE, VAPID_FILE] as const;

/** Where a backup `<file>` keeps the key file `name`: beside it, as `<file>.<name>`. */
export function backupKeyFile(backup: string, name: string): string {
  return `${backup}.${name}`;
}

/** Copies a secret file, readable by its owner only. */
export function copySecret(from: string, to: string): void {
  copyFileSync(from, to);
  chmodSync(to, 0o600);
}

/** The key files present in `dataDir`, as [name, full path]. */
export function presentKeyFiles(dataDir: string): [string, string][] {
  return KEY_FILES.map((name): [string, string] => [name, path.join(dataDir, name)]).filter(
    ([, file]) => existsSync(file),
  );
}
