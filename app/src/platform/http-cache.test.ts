/*
 * Checks the caching HTTP client against a scripted network, an in-memory store and a clock that
 * moves only when a test moves it. Most cases follow one pattern: a first request may fill the
 * cache, the network's answer changes, and a second request shows whether the kept answer or the
 * new one comes back. The request counter shows that the cache does not spare the network a call.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../test/helpers/platform';
import { HttpError } from './http';
import type { HttpClient } from './http';
import { RESPONSE_CACHE_MAX_AGE_MS, createCachingHttpClient } from './http-cache';

const URL_A = 'https://host/images/avatars/girl/1.png';
const limits = { sendTimeoutMs: 1_000, receiveTimeoutMs: 1_000 };
const DAY_MS = 86_400_000;

type Answer = number | 'offline';

/** A network whose next answer the test sets; counts what reached it. */
function network() {
  const state = { answer: 200 as Answer, requests: 0 };
  const reply = (): number => {
    state.requests++;
    // Counted before it throws, so an offline attempt is included in the number of requests. As
    // reply() is called inside async functions, the throw reaches the client as a rejected
    // promise.
    if (state.answer === 'offline') throw new HttpError('no route to host', false);
    return state.answer;
  };
  const client: HttpClient = {
    get: async () => {
      const status = reply();
      // The body carries the status, so a test can tell which answer was replayed.
      return { status, body: `body ${status}` };
    },
    head: async () => reply(),
  };
  return { state, client };
}

function setup() {
  const net = network();
  const store = new MemoryKeyValueStore();
  const clock = { now: 1_000_000 };
  const client = createCachingHttpClient({
    network: net.client,
    store,
    // Reads the clock object at each call, so a test ages the kept answers by adding to clock.now.
    now: () => clock.now,
  });
  return { net, store, clock, client };
}

describe('account HTTP client cache', () => {
  // The columns are the first and later network answers, the milliseconds between them, and the
  // expected result of the second HEAD. The two 7-day rows pin the limit: an age of 604,800,000 is
  // still replayed, since the client tests for greater than, and one millisecond more is not.
  it.each<{ name: string; first: Answer; later: Answer; after: number; head: number | 'fails' }>([
    {
      name: 'answers a failed request from the cache',
      first: 200,
      later: 'offline',
      after: DAY_MS,
      head: 200,
    },
    { name: 'answers an error status from the cache', first: 200, later: 404, after: 0, head: 200 },
    {
      name: 'replays a kept answer of exactly 7 days',
      first: 200,
      later: 'offline',
      after: RESPONSE_CACHE_MAX_AGE_MS,
      head: 200,
    },
    {
      name: 'forgets answers older than 7 days',
      first: 200,
      later: 'offline',
      after: RESPONSE_CACHE_MAX_AGE_MS + 1,
      head: 'fails',
    },
    { name: 'never replays over a 401', first: 200, later: 401, after: 0, head: 401 },
    { name: 'never replays over a 403', first: 200, later: 403, after: 0, head: 403 },
    { name: 'keeps no failed answers', first: 500, later: 'offline', after: 0, head: 'fails' },
    {
      name: 'passes a failure on when nothing is kept',
      first: 'offline',
      later: 404,
      after: 0,
      head: 404,
    },
  ])('$name', async ({ first, later, after, head }) => {
    const { net, clock, client } = setup();
    net.state.answer = first;
    // This request only prepares the cache. Its failure is swallowed because one row starts
    // offline.
    await client.head(URL_A, 1_000).catch(() => undefined);
    net.state.answer = later;
    clock.now += after;
    const result = await client.head(URL_A, 1_000).catch(() => 'fails' as const);
    expect(result).toBe(head);
    // Both requests reach the network in every row, including those answered from the cache.
    expect(net.state.requests).toBe(2);
  });

  it('keeps GET bodies apart from HEAD answers of the same address', async () => {
    const { net, client } = setup();
    net.state.answer = 200;
    await client.get(URL_A, limits);
    net.state.answer = 'offline';
    await expect(client.get(URL_A, limits)).resolves.toEqual({ status: 200, body: 'body 200' });
    // The method is part of the cache key, so the kept GET answer is not found for HEAD and the
    // network's error comes through.
    await expect(client.head(URL_A, 1_000)).rejects.toBeInstanceOf(HttpError);
  });

  it('a fresh network answer replaces the kept one', async () => {
    const { net, client } = setup();
    net.state.answer = 200;
    await client.get(URL_A, limits);
    // 204 also counts as a success, so it overwrites the entry under the same key; the offline
    // request then returns it instead of the 200.
    net.state.answer = 204;
    await client.get(URL_A, limits);
    net.state.answer = 'offline';
    await expect(client.get(URL_A, limits)).resolves.toEqual({ status: 204, body: 'body 204' });
  });

  it('refuses requests after closing, without reaching the network', async () => {
    const { net, client } = setup();
    client.close();
    await expect(client.head(URL_A, 1_000)).rejects.toThrow('closed');
    // The closed check comes before the network call, hence zero requests.
    expect(net.state.requests).toBe(0);
  });

  it('treats an unreadable kept entry as none', async () => {
    const { net, store, client } = setup();
    // The key must match the format the client builds, a prefix, the method, a space and the
    // address. With another key the entry would not be read, and the test would pass without
    // checking the parsing.
    await store.setString(`http_cache:HEAD ${URL_A}`, '{not json');
    net.state.answer = 'offline';
    await expect(client.head(URL_A, 1_000)).rejects.toBeInstanceOf(HttpError);
  });
});
