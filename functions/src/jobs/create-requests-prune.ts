/** Hourly: the kept first replies of creations older than a day go, so the records stay few. */
import { Timestamp } from '@selvo/contract';
import { CREATE_REQUEST_KEPT_MS } from '../shared/create-requests';
import { paths } from '../shared/paths';
import type { Job } from './job';
import { JOB_PAGE, eachDoc } from './job';

export const PRUNE_EVERY_MS = 3_600_000;

export const createRequestsPruneJob: Job = {
  name: 'create-requests-prune',
  due(lastRun, now) {
    return lastRun === null || now.getTime() - lastRun.getTime() >= PRUNE_EVERY_MS;
  },
  async run(store, now) {
    const before = Timestamp.fromMillis(now.getTime() - CREATE_REQUEST_KEPT_MS);
    // Paths first: deleting while paging would move the pages.
    const old: string[] = [];
    for await (const doc of eachDoc(store, paths.createRequests(), [['at', '<', before]])) {
      old.push(doc.path);
    }
    for (let i = 0; i < old.length; i += JOB_PAGE) {
      await store.commit(
        old.slice(i, i + JOB_PAGE).map((path) => ({ op: 'delete' as const, path })),
      );
    }
    return { removed: old.length };
  },
};
