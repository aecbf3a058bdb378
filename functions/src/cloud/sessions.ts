/**
 * Sessions in the cloud. Each sign-in gets a session id, carried as the `sid` claim of its
 * custom token and so of every ID token refreshed from it. A logout records that id in the
 * server-only `_ended_sessions/{sid}`; the rules and the callables refuse a token whose record
 * exists, at once, while its other devices (other ids) keep working. Firebase itself would
 * accept a signed-out device's ID token for up to an hour, and its refresh token for ever
 * unless all of the user's devices are signed out, so the records are kept.
 */
import { randomBytes } from 'node:crypto';
import { SelvoError, Timestamp } from '@selvo/contract';
import type { Caller, DocumentStore } from '@selvo/contract';

/** The custom claim naming a sign-in's session. */
export const SESSION_CLAIM = 'sid';

/** A new session id: 128 random bits, safe as a document id. */
export const newSessionId = (): string => randomBytes(16).toString('hex');

export const endedSessionPath = (sessionId: string) => `_ended_sessions/${sessionId}`;

/** The session id of a request's token; null for a token without one. */
export function sessionIdOf(auth: { token: Record<string, unknown> } | undefined): string | null {
  const sid = auth?.token[SESSION_CLAIM];
  return typeof sid === 'string' && /^[0-9a-f]{32}$/.test(sid) ? sid : null;
}

/**
 * Refuses a token that no longer names a live session: one without a session id (minted before
 * sessions were named, or not by `validateInviteCode`), or one whose session was ended.
 */
export async function requireLiveSession(
  store: DocumentStore,
  auth: { token: Record<string, unknown> } | undefined,
): Promise<void> {
  if (!auth) return;
  const sid = sessionIdOf(auth);
  if (sid === null || (await store.get(endedSessionPath(sid))) !== null) {
    throw new SelvoError('unauthenticated', 'This session has ended. Please sign in again.');
  }
}

/** Records the session as ended; ending it again changes nothing. */
export async function endCloudSession(
  store: DocumentStore,
  caller: Caller,
  sessionId: string,
  now: Date,
): Promise<void> {
  await store.runTransaction(async (tx) => {
    const path = endedSessionPath(sessionId);
    if (await tx.get(path)) return;
    tx.set(path, { userId: caller.uid, endedAt: Timestamp.fromDate(now) });
  });
}
