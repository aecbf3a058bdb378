/** Server functions of sign-in and sessions. */
import type { ServerCallableTable } from '../callables/types';

export const authCallables: ServerCallableTable = {
  /** Logout: ends the caller's own session token. */
  endSession: async (_data, ctx) => {
    await ctx.endCurrentSession();
    return { success: true };
  },
};
