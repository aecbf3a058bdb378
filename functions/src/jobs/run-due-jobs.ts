/** Runs the jobs that are due, catching up runs missed while the server was down. */
import { Timestamp } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { timestamp } from '../shared/fields';
import { paths } from '../shared/paths';
import { createRequestsPruneJob } from './create-requests-prune';
import { dailyTasksJob } from './daily-tasks';
import { deadlineSweepJob } from './deadline-sweep';
import type { Job, JobContext } from './job';
import { pendingDeletionsJob } from './pending-deletions';
import { weeklyXpJob } from './weekly-xp';

/** Every scheduled job, in the order a catch-up runs them. */
export const jobs: readonly Job[] = [
  weeklyXpJob,
  dailyTasksJob,
  deadlineSweepJob,
  pendingDeletionsJob,
  createRequestsPruneJob,
];

export interface JobRun {
  name: string;
  result: Record<string, number>;
}

/**
 * Runs each due job once (a server that was down for days runs each missed job once, for
 * `now`) and records the run in `_jobs/{name}`; `only` runs some of them (the cloud schedules
 * each job on its own). A failing job is logged and tried again at the
 * next call; the others still run.
 */
export async function runDueJobs(
  store: DocumentStore,
  now: Date,
  ctx: JobContext,
  only: readonly Job[] = jobs,
): Promise<JobRun[]> {
  const runs: JobRun[] = [];
  for (const job of only) {
    const state = await store.get(paths.job(job.name));
    const lastRun = timestamp(state?.data, 'lastRun')?.toDate() ?? null;
    if (!job.due(lastRun, now, ctx.timeZone)) continue;
    try {
      const result = await job.run(store, now, ctx);
      await store.commit([
        {
          op: 'set',
          path: paths.job(job.name),
          data: { lastRun: Timestamp.fromDate(now), result },
        },
      ]);
      runs.push({ name: job.name, result });
    } catch (err) {
      console.log(`❌ Job ${job.name} failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return runs;
}
