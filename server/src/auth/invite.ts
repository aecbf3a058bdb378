/** `validateInviteCode`: signs a user in with an invite code and starts a session. */
import { SelvoError, functionTable } from '@selvo/contract';
import type { Caller, DocumentStore, Role } from '@selvo/contract';
import type { ServerCallableHandler } from '../callables/types';
import type { AttemptLimiter } from './attempt-limiter';
import { createAttemptLimiter } from './attempt-limiter';
import { parseInviteCode, readInviteRecord } from './invite-codes';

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

/** The user a code signs in as, or null when no such code exists. */
async function resolveCode(store: DocumentStore, code: string): Promise<Caller | null> {
  const parsed = parseInviteCode(code);
  if (parsed.kind === 'unknown') return null;
  const record = await readInviteRecord(store, parsed.recordPath, parsed.role);
  if (!record) return null;
  const path = `${COLLECTION_OF[parsed.role]}/${record.userId}`;
  if (parsed.role === 'supervisor') {
    // Logging out deletes the supervisor's document; signing in again starts it afresh.
    await store.runTransaction(async (tx) => {
      if (!(await tx.get(path))) tx.set(path, {});
    });
  } else if (!(await store.get(path))) {
    // A deleted teacher or student keeps its record, but its code no longer signs in.
    return null;
  }
  return { uid: record.userId, role: parsed.role };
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
      const caller = await resolveCode(ctx.store, code);
      if (!caller) throw new SelvoError('not-found', INVITE_NOT_FOUND);
      const token = await ctx.sessions.createSession(caller);
      return { userId: caller.uid, role: caller.role, token };
    } catch (err) {
      if (err instanceof SelvoError) limiter.recordFailure(address, ctx.now().getTime());
      throw err;
    }
  };
}
