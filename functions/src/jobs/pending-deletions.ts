/** Finishes the deletions a stopped process left half done (see `deletions/pending-deletion.ts`). */
import { finishDeletion } from '../deletions/finish-deletion';
import { DELETIONS_COLLECTION, readDeletion } from '../deletions/pending-deletion';
import type { Job } from './job';
import { eachDoc } from './job';

/** A deletion is normally finished by its own call at once; this only picks up the rest. */
export const PENDING_DELETIONS_EVERY_MS = 10 * 60_000;

export const pendingDeletionsJob: Job = {
  name: 'pending-deletions',
  due(lastRun, now) {
    return lastRun === null || now.getTime() - lastRun.getTime() >= PENDING_DELETIONS_EVERY_MS;
  },
  async run(store, now, ctx) {
    // Ids first: each finished deletion takes its record out of the collection walked.
    const docs = [];
    for await (const doc of eachDoc(store, DELETIONS_COLLECTION)) docs.push(doc);
    let finished = 0;
    let unreadable = 0;
    for (const doc of docs) {
      const deletion = readDeletion(doc);
      if (!deletion) {
        unreadable += 1;
        continue;
      }
      await finishDeletion(store, deletion, {
        now,
        timeZone: ctx.timeZone,
        ...(ctx.revokeSessions ? { revokeSessions: ctx.revokeSessions } : {}),
      });
      finished += 1;
    }
    return { finished, unreadable };
  },
};
