// Signing out of the device: the server ends the session (so the token cannot be used again),
// then the stored session and the backend's credential are cleared. Every role's logout ends
// here; each screen then shows the welcome screen as the only screen.
import { getFunctions } from '../backend';
import { beginEndingSession, getSessionToken, setSessionToken } from '../backend/session';
import { errorText, log } from '../lib/log';
import { getKeyValueStore } from '../platform/keyValueStore';
import { SESSION_KEYS, STORAGE_KEYS, getSession, setSession } from '../session';
import { removePushToken } from './push-token';

/** Where the session credential is kept on the device, beside `userId` and `role`. */
export const SESSION_TOKEN_KEY = STORAGE_KEYS.sessionToken;

export interface LogoutOptions {
  /** Remove this device's push token from the user's document first (students, teachers). */
  removePushToken?: boolean;
  /** "everything" clears the whole key-value store; "session" removes only the session keys. */
  clear?: 'everything' | 'session';
}

/**
 * Ends the session on the server and on the device. Only a key-value store failure reaches the
 * caller; the token removal and the server call log their failures, since the device must be
 * signed out even when the server cannot be reached.
 */
export async function logout(options: LogoutOptions = {}): Promise<void> {
  const store = getKeyValueStore();
  const session = getSession();
  const userId = session?.userId ?? (await store.getString(STORAGE_KEYS.userId));
  const role = session?.role ?? (await store.getString(STORAGE_KEYS.role));

  // The removal is a write of the signed-in user, so it goes before the session ends.
  if (options.removePushToken === true && userId !== null && role !== null) {
    await removePushToken(userId, role);
  }

  if (getSessionToken() !== null) {
    beginEndingSession();
    try {
      await getFunctions().call('endSession', {});
    } catch (error) {
      log(`❌ Error ending the session on the server: ${errorText(error)}`);
    }
  }

  if (options.clear === 'session') {
    for (const key of SESSION_KEYS) await store.remove(key);
  } else {
    await store.clear();
  }
  setSessionToken(null);
  setSession(null);
}
