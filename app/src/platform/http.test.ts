/*
 * Runs createHttpClient on hand-made fetch functions, so no real request goes out. The cases cover
 * a redirect status passed back as a reply, a time-out in each of the two phases of a GET, and a
 * refused connection. Fake timers are on for all of them, so the time-out cases move the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, createHttpClient } from './http';

const limits = { sendTimeoutMs: 5_000, receiveTimeoutMs: 5_000 };

/**
 * Settles only when the signal aborts, as a hanging fetch would. The client rejects with its own
 * HttpError before it aborts, so this AbortError comes second and is ignored.
 */
function never(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('http client', () => {
  it('returns any status as a reply', async () => {
    const client = createHttpClient(async () => new Response('portal', { status: 302 }));
    await expect(client.get('https://x/healthz', limits)).resolves.toEqual({
      status: 302,
      body: 'portal',
    });
  });

  it('gives up when the headers do not come within the send time-out', async () => {
    const client = createHttpClient((_, init) => never(init.signal));
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with no handler on it.
    const result = client.get('https://x/healthz', limits).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await result).toMatchObject({ name: 'HttpError', timedOut: true });
  });

  it('gives up when the body does not come within the receive time-out', async () => {
    // The stream never enqueues or closes, so the headers arrive but reading the body stays
    // pending.
    const slowBody = new ReadableStream<Uint8Array>({ start: () => undefined });
    const client = createHttpClient(async () => new Response(slowBody, { status: 200 }));
    const result = client.get('https://x/healthz', limits).catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(4_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeInstanceOf(HttpError);
  });

  it('turns a refused connection into an HttpError', async () => {
    const client = createHttpClient(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(client.head('https://x/a.png', 1_000)).rejects.toMatchObject({ timedOut: false });
  });
});
