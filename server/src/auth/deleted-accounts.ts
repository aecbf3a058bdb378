/**
 * A deleted student or teacher takes its server-only records with it: its invite records (so
 * no code of it is kept) and the messages still waiting for its devices.
 */
import type { DocChange, DocumentStore } from '@selvo/contract';
import { OUTBOX_COLLECTION } from '../push/outbox';
import { INVITES_COLLECTION } from '@selvo/functions/codes';

const ACCOUNT_PATH = /^(students|teachers)\/([^/]+)$/;
const CHUNK = 500;

/** The ids of the students and teachers whose documents a commit deleted. */
export function deletedAccounts(changes: readonly DocChange[]): string[] {
  const ids: string[] = [];
  for (const change of changes) {
    if (change.before === null || change.after !== null) continue;
    const id = ACCOUNT_PATH.exec(change.path)?.[2];
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/** Removes the invite records and waiting messages of `uid`. */
export async function forgetAccount(store: DocumentStore, uid: string): Promise<void> {
  for (const collection of [INVITES_COLLECTION, OUTBOX_COLLECTION]) {
    for (;;) {
      const docs = await store.query({ collection, where: [['uid', '==', uid]], limit: CHUNK });
      if (docs.length === 0) break;
      await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
    }
  }
}
