/** Server functions of sign-in, sessions and invite codes. */
import type { ServerCallableTable } from '../callables/types';
import type { InviteIssuer } from './derived-codes';
import { createGetInviteCode } from './get-invite-code';
import { createValidateInviteCode } from './invite';

/** A fresh table (each server keeps its own count of failed sign-in attempts). */
export function createAuthCallables(invites: InviteIssuer): Required<ServerCallableTable> {
  return {
    validateInviteCode: createValidateInviteCode(),
    getInviteCode: createGetInviteCode(invites),
    /** Logout: ends the caller's own session token. */
    endSession: async (_data, ctx) => {
      await ctx.endCurrentSession();
      return { success: true };
    },
  };
}
