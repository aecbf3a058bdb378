/** `create-supervisor`: a new supervisor and its sign-in code (the last line). */
import { createSupervisor } from '../../auth/accounts';
import { UsageError } from '../command';
import type { AdminCommand } from '../command';

/**
 * Rejects any argument before the store is opened, then has `createSupervisor` make the account
 * and its code. The id is printed in the sentence, and the code stands alone on the line after it.
 */
export const createSupervisorCommand: AdminCommand = {
  name: 'create-supervisor',
  usage: '',
  summary: 'Create a supervisor and print its invite code',
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('The create-supervisor command takes no arguments.');
    const store = await ctx.openStore();
    const { userId, code } = await createSupervisor(store);
    ctx.out(`Created a supervisor (id ${userId}). Its invite code (it signs in once):`);
    ctx.out(code);
  },
};
