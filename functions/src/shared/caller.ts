/** Who may call: the session's caller, checked before anything is read or written. */
import { SelvoError } from '@selvo/contract';
import type { CallContext, Caller, Role } from '@selvo/contract';

/** The caller, or unauthenticated when there is no session. */
export function requireCaller(ctx: CallContext): Caller {
  if (!ctx.caller) throw new SelvoError('unauthenticated', 'Please sign in first.');
  return ctx.caller;
}

/** The caller when it has `role`, else permission-denied. */
export function requireRole(ctx: CallContext, role: Role): Caller {
  const caller = requireCaller(ctx);
  if (caller.role !== role) {
    throw new SelvoError('permission-denied', `Only a ${role} may do this.`);
  }
  return caller;
}

/** The student caller acting on its own data. */
export function requireStudentSelf(ctx: CallContext, studentId: string): Caller {
  const caller = requireRole(ctx, 'student');
  if (caller.uid !== studentId) {
    throw new SelvoError('permission-denied', "You may not act on another student's data.");
  }
  return caller;
}

export function denied(message = 'You may not act on this data.'): SelvoError {
  return new SelvoError('permission-denied', message);
}

export function notFound(message: string): SelvoError {
  return new SelvoError('not-found', message);
}
