/**
 * `code <organisation|supervisor> <id or name>`: a new sign-in code for an existing account
 * (the last line). Codes sign in once, so this is how a school or supervisor that logged out
 * gets back in; the account's earlier codes stop signing in.
 */
import type { DocumentStore } from '@selvo/contract';
import { INVITES_COLLECTION, issueInviteCode } from '@selvo/functions/codes';
import type { RecordRole } from '@selvo/functions/codes';
import { AdminError, UsageError } from '../command';
import type { AdminCommand } from '../command';

const COLLECTION_OF: Record<RecordRole, string> = {
  organisation: 'organisations',
  supervisor: 'supervisors',
};

/** What may be a document id: anything else can only be a name. */
const ID_FORM = /^[^/\s.][^/]*$/;

function isRecordRole(value: string): value is RecordRole {
  return value === 'organisation' || value === 'supervisor';
}

/** The id of the account named by `wanted` (its id, else its name). */
async function findAccount(store: DocumentStore, role: RecordRole, wanted: string) {
  const collection = COLLECTION_OF[role];
  if (ID_FORM.test(wanted)) {
    if (await store.get(`${collection}/${wanted}`)) return wanted;
    // A supervisor's document is deleted at logout; its used code still tells it existed.
    const records = await store.query({
      collection: INVITES_COLLECTION,
      where: [['uid', '==', wanted]],
    });
    if (records.some((r) => r.data.role === role)) return wanted;
  }
  const named = await store.query({ collection, where: [['name', '==', wanted]] });
  if (named.length > 1) {
    throw new AdminError(
      `${named.length} ${collection} are named "${wanted}"; give the id of one: ` +
        named.map((d) => d.id).join(', '),
    );
  }
  const found = named[0];
  if (!found) throw new AdminError(`There is no ${role} with the id or name "${wanted}".`);
  return found.id;
}

export const codeCommand: AdminCommand = {
  name: 'code',
  usage: '<organisation|supervisor> <id or name>',
  summary: 'Print a new invite code for an organisation or supervisor (earlier ones stop working)',
  async run(args, ctx) {
    const [role = '', wanted = '', ...rest] = args.map((a) => a.trim());
    if (!isRecordRole(role)) {
      throw new UsageError('Say whose code: organisation or supervisor.');
    }
    if (wanted === '' || rest.length > 0) {
      throw new UsageError(`Give the ${role}'s id or name as one argument, in quotes.`);
    }
    const store = await ctx.openStore();
    const userId = await findAccount(store, role, wanted);
    const code = await issueInviteCode(store, role, userId);
    ctx.out(
      `A new invite code for the ${role} ${userId} (it signs in once; earlier codes no longer do):`,
    );
    ctx.out(code);
  },
};
