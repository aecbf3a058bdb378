/**
 * `validateInviteCode` in the cloud: the same invite records as the embedded server
 * (`_invites/<sha256 of the code>`, used once), answered with a Firebase custom token whose
 * `role` claim the rules and the functions read, and a new session id as its `sid` claim. Failed attempts are counted per client address
 * in the server-only collection `_sign_in_attempts` (instances share nothing else), so the limit
 * holds however many instances run.
 */
import { createHash } from 'node:crypto';
import { SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { DocumentStore, Role, StoredDoc } from '@selvo/contract';
import { parseInviteCode, signsInAs } from '../codes';
import { newSessionId } from './sessions';

export const INVITE_NOT_FOUND = 'Invite code not found';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';
/** Failed attempts allowed per client address within one minute, as on the embedded server. */
export const MAX_FAILED_ATTEMPTS = 10;
const WINDOW_MS = 60_000;

const COLLECTION_OF: Record<Role, string> = {
  organisation: 'organisations',
  supervisor: 'supervisors',
  teacher: 'teachers',
  student: 'students',
};

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** Mints the token a signed-in device hands to `signInWithCustomToken` (`sid`: its session). */
export type MintToken = (uid: string, claims: { role: Role; sid: string }) => Promise<string>;

function parseRequest(data: unknown): string {
  const parsed = functionTable.validateInviteCode.request.safeParse(data);
  if (parsed.success) return parsed.data.code;
  const message = parsed.error.issues[0]?.message;
  const shown = message && !message.startsWith('Invalid input') ? message : null;
  throw new SelvoError('invalid-argument', shown ?? 'Send {"code": "<invite code>"}.');
}

function recentFailures(doc: StoredDoc | null, nowMs: number): Timestamp[] {
  const list = doc?.data.failures;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (t): t is Timestamp => t instanceof Timestamp && nowMs - t.toMillis() < WINDOW_MS,
  );
}

/**
 * Marks the code's record used and names the user it signs in as, with the token for that
 * sign-in; null when no code works. The token is minted inside the transaction, before its writes,
 * so a failed minting commits nothing and leaves the code usable; a token minted by an attempt
 * that then loses a race is never handed out.
 */
async function redeem(store: DocumentStore, code: string, now: Date, mintToken: MintToken) {
  const parsed = parseInviteCode(code);
  if (parsed.kind !== 'record') return null;
  const { role, recordPath } = parsed;
  return store.runTransaction(async (tx) => {
    const uid = signsInAs(await tx.get(recordPath), role);
    if (uid === null) return null;
    const userPath = `${COLLECTION_OF[role]}/${uid}`;
    const user = await tx.get(userPath);
    if (!user && role !== 'supervisor') return null;
    // Each sign-in is a session of its own, which a logout ends without the other devices'.
    const token = await mintToken(uid, { role, sid: newSessionId() });
    if (!user) tx.set(userPath, {});
    tx.update(recordPath, { usedAt: Timestamp.fromDate(now) });
    return { uid, role, token };
  });
}

/** The cloud handler of `validateInviteCode`. */
export async function validateInviteCodeInCloud(
  data: unknown,
  ctx: { store: DocumentStore; clientAddress: string; now(): Date; mintToken: MintToken },
): Promise<{ userId: string; role: string; token: string }> {
  const now = ctx.now();
  // Only a hash of the address is kept.
  const attemptsPath = `_sign_in_attempts/${sha256(ctx.clientAddress)}`;
  if (
    recentFailures(await ctx.store.get(attemptsPath), now.getTime()).length >= MAX_FAILED_ATTEMPTS
  ) {
    throw new SelvoError('resource-exhausted', TOO_MANY_ATTEMPTS);
  }
  try {
    const signedIn = await redeem(ctx.store, parseRequest(data), now, ctx.mintToken);
    if (!signedIn) throw new SelvoError('not-found', INVITE_NOT_FOUND);
    return { userId: signedIn.uid, role: signedIn.role, token: signedIn.token };
  } catch (err) {
    if (err instanceof SelvoError && err.code !== 'resource-exhausted') {
      await ctx.store.runTransaction(async (tx) => {
        const failures = recentFailures(await tx.get(attemptsPath), now.getTime());
        tx.set(attemptsPath, {
          failures: [...failures, Timestamp.fromDate(now)].slice(-MAX_FAILED_ATTEMPTS),
        });
      });
    }
    throw err;
  }
}
