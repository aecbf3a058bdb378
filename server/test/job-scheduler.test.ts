/*
 * Starts the job scheduler on an in-memory store and waits for its start-up pass to finish before
 * stopping it. One test fixes the clock and starts twice on the same store: the first pass leaves
 * a `_jobs` document per job, and the second must log nothing. The other makes `get` reject and
 * expects a log line rather than a rejection from the scheduler.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DocRef, createMemoryStore } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import { startJobScheduler } from '../src/jobs/scheduler';
import type { JobScheduler } from '../src/jobs/scheduler';

async function stopAfterFirstRun(scheduler: JobScheduler): Promise<void> {
  await scheduler.idle();
  await scheduler.stop();
}

describe('job scheduler', () => {
  let store: DocumentStore;
  afterEach(async () => store.close());

  it('catches up the jobs at start and records their runs, once per moment', async () => {
    store = createMemoryStore();
    const lines: string[] = [];
    const options = {
      timeZone: 'UTC',
      sendToUser: async () => undefined,
      log: (line: string) => lines.push(line),
      now: () => new Date('2026-12-21T08:00:00Z'),
    };
    await stopAfterFirstRun(startJobScheduler(store, options));
    const first = await store.query({ collection: '_jobs' });
    expect(first.map((d) => d.id).sort()).toEqual([
      'create-requests-prune',
      'daily-tasks',
      'deadline-sweep',
      'pending-deletions',
      'weekly-xp',
    ]);

    // Empties the array in place, because `options.log` keeps pushing to this same array.
    lines.length = 0;
    await stopAfterFirstRun(startJobScheduler(store, options));
    expect(lines).toEqual([]);
  });

  it('logs a failing run and keeps going', async () => {
    store = createMemoryStore();
    await store.commit([
      {
        op: 'set',
        path: 'students/s1',
        data: { initial_test_completed: true, classRef: new DocRef('classes/c1') },
      },
    ]);
    // Only `get` is replaced, so the seeded student is still there for the other store methods.
    const broken: DocumentStore = { ...store, get: () => Promise.reject(new Error('disk gone')) };
    const lines: string[] = [];
    await stopAfterFirstRun(
      startJobScheduler(broken, {
        timeZone: 'UTC',
        sendToUser: async () => undefined,
        log: (line) => lines.push(line),
      }),
    );
    expect(lines).toEqual(['job run failed: disk gone']);
  });
});
