/** `create-organisation "<name>"`: a new organisation and its sign-in code (the last line). */
import { MAX_ORGANISATION_NAME, createOrganisation } from '../../auth/accounts';
import { UsageError } from '../command';
import type { AdminCommand } from '../command';

/**
 * Validates the name before opening the store, so wrong usage never touches the database. The
 * account and its code come from `createOrganisation`; the code is printed alone on the last line,
 * easy to copy or cut out.
 */
export const createOrganisationCommand: AdminCommand = {
  name: 'create-organisation',
  usage: '"<name>"',
  summary: 'Create an organisation (a school) and print its invite code',
  async run(args, ctx) {
    if (args.length !== 1) {
      throw new UsageError('Give the organisation name as one argument, in quotes.');
    }
    // Trimming comes first, so a name of only spaces counts as empty and outer spaces don't count
    // towards the limit.
    const name = (args[0] ?? '').trim();
    if (name === '') throw new UsageError('The organisation name is empty.');
    if (name.length > MAX_ORGANISATION_NAME) {
      throw new UsageError(
        `The organisation name may have at most ${MAX_ORGANISATION_NAME} characters.`,
      );
    }
    const store = await ctx.openStore();
    const { userId, code } = await createOrganisation(store, name);
    ctx.out(
      `Created the organisation "${name}" (id ${userId}). Its invite code (it signs in once):`,
    );
    ctx.out(code);
  },
};
