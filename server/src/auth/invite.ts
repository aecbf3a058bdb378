/** `validateInviteCode`: signs a user in with an invite code and starts a session. */
import { SelvoError, Timestamp, functionTable } from '@selvo/contract';
import type { Caller, DocumentStore, Role } from '@selvo/contract';
import type { ServerCallableHandler } from '../callables/types';
import type { AttemptLimiter } from './attempt-limiter';
import { createAttemptLimiter } from './attempt-limiter';
import { parseInviteCode, signsInAs } from '@selvo/functions/codes';
import type { SessionManager } from './sessions';

export const INVITE_NOT_FOUND = 'Invite code not found';
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a minute and try again.';

/** Failed attempts allowed per client address within one minute. */
export const MAX_FAILED_ATTEMPTS = 10;
const WINDOW_MS = 60_000;

const Request = functionTable.validateInviteCode.request;

function parseRequest(data: unknown): { code: string } {
  const parsed = Request.safeParse(data);
  if (parsed.success) return parsed.data;
  const message = parsed.error.issues[0]?.message;
  const shown = message && !message.startsWith('Invalid input') ? message : null;
  throw new SelvoError('invalid-argument', shown ?? 'Send {"code": "<invite code>"}.');
}

const COLLECTION_OF: Record<Role, string> = {
  organisation: 'organisations',
  supervisor: 'supervisors',
  teacher: 'teachers',
  student: 'students',
};

/**
 * Signs in with `code`: in one transaction its record is marked used and the session written, so
 * of two sign-ins racing with one code only one gets a session. Null when no such code works.
 */
async function redeemCode(
  store: DocumentStore,
  sessions: SessionManager,
  code: string,
  now: Date,
): Promise<{ caller: Caller; token: string } | null> {
  const parsed = parseInviteCode(code);
  if (parsed.kind === 'unknown') return null;
  return store.runTransaction(async (tx) => {
    const uid = signsInAs(await tx.get(parsed.recordPath), parsed.role);
    if (uid === null) return null;
    const path = `${COLLECTION_OF[parsed.role]}/${uid}`;
    const user = await tx.get(path);
    // A deleted teacher, student or organisation keeps its record, but its code no longer signs
    // in. Logging out deletes the supervisor's document; signing in again starts it afresh.
    if (!user && parsed.role !== 'supervisor') return null;
    if (!user) tx.set(path, {});
    tx.update(parsed.recordPath, { usedAt: Timestamp.fromDate(now) });
    const caller: Caller = { uid, role: parsed.role };
    const session = sessions.newSession(caller);
    tx.set(session.path, session.data);
    return { caller, token: session.token };
  });
}

/** The handler, with its own count of failed attempts. */
export function createValidateInviteCode(
  limiter: AttemptLimiter = createAttemptLimiter({
    maxFailures: MAX_FAILED_ATTEMPTS,
    windowMs: WINDOW_MS,
  }),
): ServerCallableHandler<'validateInviteCode'> {
  return async (data, ctx) => {
    const address = ctx.clientAddress;
    if (limiter.isBlocked(address, ctx.now().getTime())) {
      throw new SelvoError('resource-exhausted', TOO_MANY_ATTEMPTS);
    }
    try {
      const { code } = parseRequest(data);
      const signedIn = await redeemCode(ctx.store, ctx.sessions, code, ctx.now());
      if (!signedIn) throw new SelvoError('not-found', INVITE_NOT_FOUND);
      const { caller, token } = signedIn;
      return { userId: caller.uid, role: caller.role, token };
    } catch (err) {
      if (err instanceof SelvoError) limiter.recordFailure(address, ctx.now().getTime());
      throw err;
    }
  };
}
