/** Server functions of sign-in and sessions. */
import type { ServerCallableTable } from '../callables/types';
import { createValidateInviteCode } from './invite';

/** A fresh table (each server keeps its own count of failed sign-in attempts). */
export function createAuthCallables(): ServerCallableTable {
  return {
    validateInviteCode: createValidateInviteCode(),
    /** Logout: ends the caller's own session token. */
    endSession: async (_data, ctx) => {
      await ctx.endCurrentSession();
      return { success: true };
    },
  };
}
