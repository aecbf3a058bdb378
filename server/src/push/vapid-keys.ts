/**
 * The server's VAPID key pair, made at first start and kept in the data directory. Browsers tie
 * their push subscriptions to the public key, so the pair must outlive restarts.
 */
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import webpush from 'web-push';
import { z } from 'zod';
import { StartupError } from '../data-dir';

export const VAPID_FILE = 'vapid-keys.json';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

const base64url = z.string().regex(/^[A-Za-z0-9_-]+$/);
const fileSchema = z.object({ publicKey: base64url, privateKey: base64url });

/** The key pair of `dataDir`, generated (file mode 0600) when there is none yet. */
export function loadOrCreateVapidKeys(dataDir: string): VapidKeys {
  const file = path.join(dataDir, VAPID_FILE);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
      throw new StartupError(`Cannot read the push keys ${file}: ${(err as Error).message}`);
    }
    const keys = webpush.generateVAPIDKeys();
    const pair: VapidKeys = { publicKey: keys.publicKey, privateKey: keys.privateKey };
    // 'wx': a second process starting at the same moment must not overwrite the first's pair.
    try {
      writeFileSync(file, `${JSON.stringify(pair, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    } catch (writeErr) {
      if ((writeErr as NodeJS.ErrnoException).code === 'EEXIST')
        return loadOrCreateVapidKeys(dataDir);
      throw new StartupError(`Cannot write the push keys ${file}: ${(writeErr as Error).message}`);
    }
    return pair;
  }
  let parsed: VapidKeys;
  try {
    parsed = fileSchema.parse(JSON.parse(text));
  } catch {
    // Replacing it would silently cut off every device subscribed with the old key.
    throw new StartupError(
      `The push keys file ${file} is damaged; restore it from a backup, or delete it to make ` +
        'a new pair (devices then subscribe again).',
    );
  }
  // The private key is a secret: keep the file private even if it was copied in loosely.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
  return parsed;
}
