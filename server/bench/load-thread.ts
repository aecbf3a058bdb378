/**
 * The benchmarks' load: measured requests are sent from a thread of their own, as phones would
 * send them from elsewhere, so building requests, reading answers and the client's garbage
 * never take the server's thread. The thread (`load-worker.ts`) runs the same closed loop and
 * node:http client as the rest of the benchmarks, timing each request to its whole answer.
 */
import { Worker } from 'node:worker_threads';

/** One request of a loop: POSTed as JSON, with `token` as the bearer. */
export interface LoadRequest {
  url: string;
  body: unknown;
  token?: string;
}

export interface LoopRun {
  /** Each request's time, in ms. */
  samples: number[];
  elapsedMs: number;
}

// A worker does not inherit the TypeScript loader: it registers tsx, then loads its module.
const BOOT = `
const { workerData } = require('node:worker_threads');
import(workerData.tsx).then((tsx) => {
  tsx.register();
  return import(workerData.module);
});
`;

export class LoadThread {
  private readonly worker = new Worker(BOOT, {
    eval: true,
    workerData: {
      tsx: import.meta.resolve('tsx/esm/api'),
      module: new URL('./load-worker.ts', import.meta.url).href,
    },
  });
  private readonly waiting = new Map<number, (answer: LoopAnswer) => void>();
  private nextId = 0;

  constructor() {
    this.worker.on('message', (answer: LoopAnswer) => {
      this.waiting.get(answer.id)?.(answer);
      this.waiting.delete(answer.id);
    });
    // Never what keeps the benchmark alive.
    this.worker.unref();
  }

  /** Sends `requests`, `concurrency` at a time, each as soon as one before it was answered. */
  run(requests: LoadRequest[], concurrency: number): Promise<LoopRun> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) =>
        answer.error !== undefined
          ? reject(new Error(answer.error))
          : resolve({ samples: answer.samples ?? [], elapsedMs: answer.elapsedMs ?? 0 }),
      );
      this.worker.postMessage({ id, requests, concurrency });
    });
  }

  async close(): Promise<void> {
    await this.worker.terminate();
  }
}

interface LoopAnswer {
  id: number;
  samples?: number[];
  elapsedMs?: number;
  error?: string;
}
