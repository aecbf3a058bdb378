// Keeps the Firebase user in step with the app's session credential: in a cloud build the
// credential is the custom token `validateInviteCode` answered. A new credential signs in with
// it unless the SDK already restored that user; no credential signs out.
import { DatabaseError } from '../database';
import { getSessionToken, onSessionTokenChange, reportSessionEnded } from '../session';

/** The parts of Firebase Authentication the app uses. */
export interface CloudAuth {
  /** The uid of the user the SDK restored or signed in, once it knows; null for none. */
  currentUid(): Promise<string | null>;
  signInWithCustomToken(token: string): Promise<void>;
  signOut(): Promise<void>;
}

/** The `uid` a custom token signs in as (its payload is plain base64url JSON); null if unreadable. */
export function uidOfCustomToken(token: string): string | null {
  const payload = token.split('.')[1];
  if (payload === undefined) return null;
  try {
    const text = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const uid = (JSON.parse(text) as { uid?: unknown }).uid;
    return typeof uid === 'string' && uid !== '' ? uid : null;
  } catch {
    return null;
  }
}

export interface CloudSignIn {
  /** Resolves when the latest credential is applied; rejects as unauthenticated when it failed. */
  ready(): Promise<void>;
  /** Stops following the credential. */
  close(): void;
}

async function apply(auth: CloudAuth, token: string | null): Promise<void> {
  if (token === null) {
    await auth.signOut();
    return;
  }
  const uid = uidOfCustomToken(token);
  const current = await auth.currentUid();
  if (current !== null && current === uid) return;
  try {
    await auth.signInWithCustomToken(token);
  } catch {
    // An expired or revoked token with no restored user: the session is over.
    reportSessionEnded();
    throw new DatabaseError('unauthenticated', 'The session has ended; please sign in again');
  }
}

export function followSessionToken(auth: CloudAuth): CloudSignIn {
  let pending: Promise<void> = Promise.resolve();
  const change = (token: string | null) => {
    const previous = pending.catch(() => undefined);
    pending = previous.then(() => apply(auth, token));
    // Failures surface through `ready()`; an unobserved one must not be reported as unhandled.
    pending.catch(() => undefined);
  };
  const token = getSessionToken();
  if (token !== null) change(token);
  const stop = onSessionTokenChange(change);
  return { ready: () => pending, close: stop };
}
