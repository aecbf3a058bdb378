// Plain HTTP requests from the device (probes and picture checks), with time-outs.

export interface GetOptions {
  /** Longest wait for the request to go out and the reply's headers to come back. */
  sendTimeoutMs: number;
  /** Longest wait for the reply's body once its headers have arrived. */
  receiveTimeoutMs: number;
}

export interface HttpResponse {
  status: number;
  body: string;
}

/** A request that failed without a reply (no route, refused, timed out). */
export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
  }
}

export interface HttpClient {
  /** GET `url`; any status is a reply, only a failed exchange throws `HttpError`. */
  get(url: string, options: GetOptions): Promise<HttpResponse>;
  /** The status of a HEAD request to `url`; throws `HttpError` when there is no reply. */
  head(url: string, timeoutMs: number): Promise<number>;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

async function withTimeout<T>(
  controller: AbortController,
  ms: number,
  what: string,
  work: Promise<T>,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Settle as a time-out before the abort makes the request itself fail.
      reject(new HttpError(`${what} timed out after ${ms} ms`, true));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(error instanceof Error ? error.message : String(error), false);
  } finally {
    clearTimeout(timer);
  }
}

/** An HTTP client over `fetchImpl` (the browser's fetch unless a test gives another). */
export function createHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async get(url, options) {
      const controller = new AbortController();
      const response = await withTimeout(
        controller,
        options.sendTimeoutMs,
        'Sending the request',
        fetchImpl(url, { method: 'GET', cache: 'no-store', signal: controller.signal }),
      );
      const body = await withTimeout(
        controller,
        options.receiveTimeoutMs,
        'Receiving the reply',
        response.text(),
      );
      return { status: response.status, body };
    },
    async head(url, timeoutMs) {
      const controller = new AbortController();
      const response = await withTimeout(
        controller,
        timeoutMs,
        'The HEAD request',
        fetchImpl(url, { method: 'HEAD', signal: controller.signal }),
      );
      return response.status;
    },
  };
}

let current: HttpClient = createHttpClient();

export function getHttpClient(): HttpClient {
  return current;
}

/** Swaps the client (tests use a fake); returns the function that restores it. */
export function setHttpClient(client: HttpClient): () => void {
  const previous = current;
  current = client;
  return () => {
    current = previous;
  };
}
