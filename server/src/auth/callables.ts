/** Server functions of sign-in, sessions, invite codes, class codes and supervision. */
import { SelvoError, functionTable } from '@selvo/contract';
import type { ServerCallableTable } from '../callables/types';
import { createGetClassCode, createGetInviteCode, resolveClassCode } from '@selvo/functions/codes';
import type { ClassCodeIssuer, InviteIssuer } from '@selvo/functions/codes';
import { createValidateInviteCode } from './invite';
import { createSupervisionCallables } from '@selvo/functions';

/** A fresh table (each server keeps its own count of failed sign-in attempts). */
export function createAuthCallables(
  invites: InviteIssuer,
  classCodes: ClassCodeIssuer,
): Required<ServerCallableTable> {
  return {
    validateInviteCode: createValidateInviteCode(),
    getInviteCode: createGetInviteCode(invites),
    getClassCode: createGetClassCode(classCodes),
    ...createSupervisionCallables(resolveClassCode),
    /** Logout: ends the caller's own session token. */
    endSession: async (data, ctx) => {
      // No arguments: an empty map or null; anything else is a malformed call, not a logout.
      if (!functionTable.endSession.request.safeParse(data ?? {}).success) {
        throw new SelvoError('invalid-argument', 'endSession takes no arguments.');
      }
      await ctx.endCurrentSession();
      return { success: true };
    },
  };
}
