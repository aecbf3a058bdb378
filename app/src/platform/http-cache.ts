// An HTTP client with a response cache on the device. Every request goes to the network first
// and its answer is kept; when a request fails, a kept answer of under 7 days stands in for it,
// except for answers that refuse access (401, 403), which are never replayed.
import { HttpError, getHttpClient } from './http';
import type { GetOptions, HttpClient, HttpResponse } from './http';
import { getKeyValueStore } from './keyValueStore';
import type { KeyValueStore } from './keyValueStore';

export const RESPONSE_CACHE_MAX_AGE_MS = 604_800_000;
/** Refusals are the server's word on the caller's rights; a cached answer must not hide them. */
export const STATUSES_NEVER_FROM_CACHE: readonly number[] = [401, 403];

/** Where kept answers live: strings under keys. */
export type ResponseCacheStore = Pick<KeyValueStore, 'getString' | 'setString' | 'remove'>;

export interface CachingHttpClient extends HttpClient {
  /** Ends the client; later requests fail. Kept answers stay on the device. */
  close(): void;
}

export interface CachingHttpClientOptions {
  network?: HttpClient;
  store?: ResponseCacheStore;
  now?: () => number;
}

interface KeptAnswer {
  status: number;
  body: string;
  storedAt: number;
}

const KEY_PREFIX = 'http_cache:';

function cacheKey(method: 'GET' | 'HEAD', url: string): string {
  return `${KEY_PREFIX}${method} ${url}`;
}

function readKept(text: string | null): KeptAnswer | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<KeptAnswer> | null;
    if (
      typeof value?.status === 'number' &&
      typeof value.body === 'string' &&
      typeof value.storedAt === 'number'
    ) {
      return { status: value.status, body: value.body, storedAt: value.storedAt };
    }
  } catch {
    // An unreadable entry is as good as none.
  }
  return null;
}

const isSuccess = (status: number): boolean => status >= 200 && status < 400;

/** A client over `network` that keeps every successful answer in `store`. */
export function createCachingHttpClient(options: CachingHttpClientOptions = {}): CachingHttpClient {
  const network = options.network ?? getHttpClient();
  const store = options.store ?? getKeyValueStore();
  const now = options.now ?? (() => Date.now());
  let closed = false;

  async function keep(key: string, answer: HttpResponse): Promise<void> {
    try {
      const kept: KeptAnswer = { status: answer.status, body: answer.body, storedAt: now() };
      await store.setString(key, JSON.stringify(kept));
    } catch {
      // A full or broken cache only costs the offline fallback.
    }
  }

  async function fromCache(key: string): Promise<KeptAnswer | null> {
    try {
      const kept = readKept(await store.getString(key));
      if (kept === null) return null;
      if (now() - kept.storedAt > RESPONSE_CACHE_MAX_AGE_MS) {
        await store.remove(key);
        return null;
      }
      return kept;
    } catch {
      return null;
    }
  }

  async function send(
    method: 'GET' | 'HEAD',
    url: string,
    request: () => Promise<HttpResponse>,
  ): Promise<HttpResponse> {
    if (closed) throw new HttpError('The HTTP client is closed', false);
    const key = cacheKey(method, url);
    let answer: HttpResponse;
    try {
      answer = await request();
    } catch (error) {
      const kept = await fromCache(key);
      if (kept !== null) return { status: kept.status, body: kept.body };
      throw error;
    }
    if (isSuccess(answer.status)) {
      await keep(key, answer);
      return answer;
    }
    if (STATUSES_NEVER_FROM_CACHE.includes(answer.status)) return answer;
    const kept = await fromCache(key);
    return kept === null ? answer : { status: kept.status, body: kept.body };
  }

  return {
    get(url: string, getOptions: GetOptions) {
      return send('GET', url, () => network.get(url, getOptions));
    },
    async head(url: string, timeoutMs: number) {
      const answer = await send('HEAD', url, async () => ({
        status: await network.head(url, timeoutMs),
        body: '',
      }));
      return answer.status;
    },
    close() {
      closed = true;
    },
  };
}
