/**
 * The benchmarks' load: measured requests are sent from a thread of their own, as phones would
 * send them from elsewhere, so building requests, reading answers and the client's garbage
 * never take the server's thread. The thread runs a closed loop over node:http (keep-alive)
 * and times each request from its send to its whole answer.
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

// Plain CommonJS, so the thread needs no loader of its own.
const SOURCE = `
const { parentPort } = require('node:worker_threads');
const http = require('node:http');
const agent = new http.Agent({ keepAlive: true });

function post({ url, body, token }) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = 'Bearer ' + token;
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        if (res.statusCode !== 200) reject(new Error(url + ' answered ' + res.statusCode + ': ' + text));
        else resolve(JSON.parse(text));
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

parentPort.on('message', async ({ id, requests, concurrency }) => {
  try {
    const samples = [];
    let next = 0;
    const t0 = performance.now();
    const worker = async () => {
      while (next < requests.length) {
        const request = requests[next++];
        const s = performance.now();
        await post(request);
        samples.push(performance.now() - s);
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    parentPort.postMessage({ id, samples, elapsedMs: performance.now() - t0 });
  } catch (err) {
    parentPort.postMessage({ id, error: String((err && err.message) || err) });
  }
});
`;

export class LoadThread {
  private readonly worker = new Worker(SOURCE, { eval: true });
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
