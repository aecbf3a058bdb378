/** HTTP and socket calls as the app makes them, timed. */
import WebSocket from 'ws';
import type { Latencies } from './stats';

export class LoadError extends Error {
  override name = 'LoadError';
}

export interface Client {
  base: string;
  latencies: Latencies;
}

/** Calls a server function; a non-200 reply is an error of the run. */
export async function call<T>(
  c: Client,
  name: string,
  data: unknown,
  token?: string,
  timing = name,
): Promise<T> {
  const started = performance.now();
  const res = await fetch(`${c.base}/functions/${name}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const text = await res.text();
  c.latencies.add(timing, performance.now() - started);
  if (res.status !== 200)
    throw new LoadError(`${name} answered ${res.status}: ${text.slice(0, 200)}`);
  return (JSON.parse(text) as { result: T }).result;
}

export interface Snapshot {
  type: string;
  id?: string;
  doc?: { exists: boolean; data: Record<string, unknown> | null };
  docs?: { id: string; data: Record<string, unknown> }[];
  error?: { status: string; message: string };
}

/** A signed-in realtime socket; every snapshot goes to `onSnapshot`, errors fail the run. */
export async function openSocket(
  c: Client,
  token: string,
  onSnapshot: (s: Snapshot, at: number) => void,
  onError: (line: string) => void,
): Promise<{ listen(id: string, target: unknown): void; close(): void }> {
  const ws = new WebSocket(`${c.base.replace('http', 'ws')}/v1/realtime`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const ready = new Promise<void>((resolve) => {
    ws.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as Snapshot;
      if (message.type === 'ready') resolve();
      else if (message.type === 'snapshot') onSnapshot(message, performance.now());
      // A notification for the user (e.g. its new task), delivered as on a device.
      else if (message.type === 'message') return;
      else onError(`socket ${message.type}: ${JSON.stringify(message.error)}`);
    });
  });
  ws.on('close', (code) => {
    if (code !== 1000 && code !== 1005) onError(`socket closed with ${code}`);
  });
  ws.send(JSON.stringify({ type: 'auth', token }));
  await ready;
  return {
    listen: (id, target) => ws.send(JSON.stringify({ type: 'listen', id, target })),
    close: () => ws.close(1000),
  };
}
