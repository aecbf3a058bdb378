/**
 * Copies the WAL back into the database file on a thread of its own, with its own connection,
 * so that work (writes all over the file and its sync) never lands inside a commit that
 * writers are waiting for. Passive: it never waits for, nor blocks, readers or writers.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the WAL is copied back (a passive checkpoint of an up-to-date WAL costs nothing). */
export const CHECKPOINT_EVERY_MS = 500;

/**
 * The writer's own checkpoint, in pages of WAL, with one running in the background: a bound
 * for when the background one falls behind (or is gone), far above what it lets pile up.
 */
export const BACKGROUND_AUTOCHECKPOINT_PAGES = 10_000;

export interface Checkpointer {
  /** Runs a last checkpoint, closes the connection and ends the thread. */
  stop(): Promise<void>;
}

// Plain CommonJS, so the thread needs no loader of its own.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { timeout: workerData.busyTimeoutMs });
db.pragma('synchronous = FULL');
const checkpoint = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', (message) => {
  if (message !== 'stop') return;
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/** Starts checkpointing `file` every `everyMs`; `onError` hears of a failed checkpoint. */
export function startCheckpointer(
  file: string,
  options: { everyMs?: number; busyTimeoutMs: number; onError(message: string): void },
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(WORKER_SOURCE, {
    eval: true,
    workerData: {
      driver,
      file,
      busyTimeoutMs: options.busyTimeoutMs,
      everyMs: options.everyMs ?? CHECKPOINT_EVERY_MS,
    },
  });
  // The writer's own checkpoint still bounds the WAL if this thread is gone.
  let gone = false;
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  void exited.then(() => (gone = true));
  worker.on('message', (message: { error?: string }) => {
    if (message.error) options.onError(`A background checkpoint failed: ${message.error}`);
  });
  worker.on('error', (err) => options.onError(`The checkpoint thread stopped: ${err.message}`));
  // Never what keeps the process alive.
  worker.unref();
  return {
    async stop() {
      if (gone) return;
      // Waiting for its exit must keep the process alive.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
