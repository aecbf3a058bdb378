/** Runs the learning engine's jobs: at start (catching up missed runs), then every minute. */
import { runDueJobs } from '@selvo/functions';
import type { DocumentStore, PushMessage } from '@selvo/contract';

export interface SchedulerOptions {
  timeZone: string;
  sendToUser: (userId: string, message: PushMessage) => Promise<void>;
  /** Ends a deleted user's sessions when a job finishes its deletion. */
  revokeSessions?: (userId: string) => Promise<void>;
  log: (line: string) => void;
  intervalMs?: number;
  now?: () => Date;
}

export interface JobScheduler {
  /** Resolves when the runs started so far have ended. */
  idle(): Promise<void>;
  /** Stops the timer and waits for a run under way; queued runs are dropped. */
  stop(): Promise<void>;
}

/** Starts the scheduler with a first run at once. */
export function startJobScheduler(store: DocumentStore, options: SchedulerOptions): JobScheduler {
  const now = options.now ?? (() => new Date());
  let running: Promise<void> = Promise.resolve();
  let stopped = false;

  const tick = (): void => {
    // A slow run is never overlapped by the next tick: jobs read and write the same counters.
    running = running.then(async () => {
      if (stopped) return;
      try {
        const runs = await runDueJobs(store, now(), {
          timeZone: options.timeZone,
          sendToUser: options.sendToUser,
          ...(options.revokeSessions ? { revokeSessions: options.revokeSessions } : {}),
        });
        for (const run of runs) options.log(`job ${run.name}: ${JSON.stringify(run.result)}`);
      } catch (err) {
        options.log(`job run failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    });
  };

  tick();
  const timer = setInterval(tick, options.intervalMs ?? 60_000);
  timer.unref();
  return {
    idle: () => running,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}

/** The time zone the jobs count days in: the configured one, else the machine's. */
export function schedulerTimeZone(configured: string | undefined): string {
  return configured ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
}
