/** Server functions of sign-in, sessions, invite codes and class codes. */
import type { ServerCallableTable } from '../callables/types';
import { createGetClassCode } from './class-codes';
import type { ClassCodeIssuer } from './class-codes';
import type { InviteIssuer } from './derived-codes';
import { createGetInviteCode } from './get-invite-code';
import { createValidateInviteCode } from './invite';

/** A fresh table (each server keeps its own count of failed sign-in attempts). */
export function createAuthCallables(
  invites: InviteIssuer,
  classCodes: ClassCodeIssuer,
): ServerCallableTable {
  return {
    validateInviteCode: createValidateInviteCode(),
    getInviteCode: createGetInviteCode(invites),
    getClassCode: createGetClassCode(classCodes),
    /** Logout: ends the caller's own session token. */
    endSession: async (_data, ctx) => {
      await ctx.endCurrentSession();
      return { success: true };
    },
  };
}
