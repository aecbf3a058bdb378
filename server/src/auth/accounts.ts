/** Accounts that only the operator creates: organisations and supervisors, each with its code. */
import { Timestamp, generateId } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { newInvite } from '@selvo/functions/codes';

export interface CreatedAccount {
  userId: string;
  /** The invite code to hand out ("OR-…" or "SV-…"). */
  code: string;
}

/** Longest organisation name the admin command takes. */
export const MAX_ORGANISATION_NAME = 100;

/** Creates an organisation named `name` and its invite record in one commit. */
export async function createOrganisation(
  store: DocumentStore,
  name: string,
  now: () => Date = () => new Date(),
): Promise<CreatedAccount> {
  const userId = generateId();
  const invite = newInvite('organisation', userId);
  await store.commit([
    {
      op: 'set',
      path: `organisations/${userId}`,
      data: { name, createdAt: Timestamp.fromDate(now()) },
    },
    invite.write,
  ]);
  return { userId, code: invite.code };
}

/** Creates an empty supervisor document and its invite record in one commit. */
export async function createSupervisor(store: DocumentStore): Promise<CreatedAccount> {
  const userId = generateId();
  const invite = newInvite('supervisor', userId);
  await store.commit([{ op: 'set', path: `supervisors/${userId}`, data: {} }, invite.write]);
  return { userId, code: invite.code };
}

/** Whether the store holds any organisation yet. */
export async function hasOrganisation(store: DocumentStore): Promise<boolean> {
  return (await store.query({ collection: 'organisations', limit: 1 })).length > 0;
}
