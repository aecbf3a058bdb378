/** `demo`: a demo school to try the product at once, with every invite code printed. */
import { updateToShippedCatalogue } from '@selvo/content';
import { createDemoSchool, demoCodeLines } from '@selvo/functions';
import { createInviteIssuer, issueInviteCode } from '@selvo/functions/codes';
import { loadOrCreateInviteKey } from '../../auth/invite-key';
import { catalogueUpdateLine } from '../../catalogue-update-line';
import { AdminError, UsageError } from '../command';
import type { AdminCommand } from '../command';

export const demoCommand: AdminCommand = {
  name: 'demo',
  usage: '',
  summary:
    'Create a demo school (organisation, teacher, class of six, one task) and print its codes',
  async run(args, ctx) {
    if (args.length > 0) throw new UsageError('The demo command takes no arguments.');
    const store = await ctx.openStore();
    // The same key as the server's, so the printed codes are the ones it accepts.
    const invites = createInviteIssuer(store, loadOrCreateInviteKey(ctx.config.dataDir));
    const update = await updateToShippedCatalogue(store);
    if (update) ctx.out(catalogueUpdateLine(update));
    try {
      const school = await createDemoSchool(store, {
        issueOrganisationCode: (organisationId) =>
          issueInviteCode(store, 'organisation', organisationId),
        issueUserCode: (role, userId) => invites.codeFor(role, userId),
      });
      for (const line of demoCodeLines(school)) ctx.out(line);
    } catch (err) {
      throw new AdminError(`Could not create the demo school: ${(err as Error).message}`);
    }
  },
};
