/** The load thread's side: runs each closed loop it is sent and posts back its timings. */
import { parentPort } from 'node:worker_threads';
import { postJson } from './http-client';
import type { LoadRequest } from './load-thread';
import { closedLoop } from './stats';

interface Loop {
  id: number;
  requests: LoadRequest[];
  concurrency: number;
}

parentPort?.on('message', ({ id, requests, concurrency }: Loop) => {
  closedLoop(requests.length, concurrency, (i) => {
    const { url, body, token } = requests[i] as LoadRequest;
    return postJson(url, body, token);
  }).then(
    ({ samples, elapsedMs }) => parentPort?.postMessage({ id, samples, elapsedMs }),
    (err: unknown) =>
      parentPort?.postMessage({ id, error: err instanceof Error ? err.message : String(err) }),
  );
});
