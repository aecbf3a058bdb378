/** Runs what a pending deletion lists, then deletes its record. */
import type { DocumentStore } from '@selvo/contract';
import { ClassLedger } from '../shared/class-ledger';
import { clockAt } from '../shared/clock';
import type { CallClock } from '../shared/clock';
import { forgetCreateRequests } from '../shared/create-requests';
import { studentWordOf } from '../shared/word-base';
import type { PendingDeletion } from './pending-deletion';

/** Word base entries removed per batch (each also rewrites one class word document). */
const WORD_CHUNK = 200;
const CHUNK = 400;

export interface FinishContext {
  now: Date;
  timeZone: string;
  /** Ends the user's sessions; a host without sessions leaves it out. */
  revokeSessions?: (userId: string) => Promise<void>;
}

/**
 * Every step may have run already (a call stopped half way, or another finisher at work at the
 * same time): each one removes what is still there, so running it again changes nothing.
 */
export async function finishDeletion(
  store: DocumentStore,
  deletion: PendingDeletion,
  ctx: FinishContext,
): Promise<void> {
  if (deletion.account !== null && ctx.revokeSessions) await ctx.revokeSessions(deletion.account);
  if (deletion.wordBase !== null) {
    await removeWordBase(
      store,
      deletion.wordBase,
      deletion.classId,
      clockAt(ctx.now, ctx.timeZone),
    );
  }
  for (const collection of deletion.collections) await removeAll(store, collection);
  // The kept replies of creations name the student made, or the teacher who asked.
  if (deletion.kind === 'student') await forgetCreateRequests(store, 'created', deletion.id);
  if (deletion.kind === 'teacher') await forgetCreateRequests(store, 'uid', deletion.id);
  await store.commit([{ op: 'delete', path: deletion.path }]);
}

/** Each batch takes its words' share out of the class word statistics as it deletes them. */
async function removeWordBase(
  store: DocumentStore,
  wordBase: string,
  classId: string | null,
  clock: CallClock,
): Promise<void> {
  for (;;) {
    const done = await store.runTransaction(async (tx) => {
      const words = await tx.query({ collection: wordBase, limit: WORD_CHUNK });
      if (words.length === 0) return true;
      const ledger = await ClassLedger.open(
        tx,
        classId,
        words.map((w) => w.id),
      );
      for (const w of words) {
        ledger.moveWord(w.id, '', studentWordOf(w), null, clock.today);
        tx.delete(w.path);
      }
      ledger.write(tx, clock.today, clock.now);
      return false;
    });
    if (done) return;
  }
}

async function removeAll(store: DocumentStore, collection: string): Promise<void> {
  for (;;) {
    const docs = await store.query({ collection, limit: CHUNK });
    if (docs.length === 0) return;
    await store.commit(docs.map((d) => ({ op: 'delete' as const, path: d.path })));
  }
}
