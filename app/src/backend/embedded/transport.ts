// JSON over HTTP to the embedded backend, with the session token as bearer credential.
import { codeOfStatus } from '@selvo/contract';
import type { ErrorCode } from '@selvo/contract';
import { backendUrl } from '../config';
import { reportServerUnreachable } from '../reachability';
import { getSessionToken, reportSessionEnded } from '../session';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** A refusal or failure of the backend, before the caller turns it into its own error type. */
export class RemoteFailure extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/**
 * Consulted only when the reply body names no status string of its own; a status absent here, such
 * as 500, becomes `internal`.
 */
const CODE_OF_HTTP: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  429: 'resource-exhausted',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

const PROXY_GATEWAY_FAILURES = new Set([502, 503, 504]);

interface ErrorReply {
  error?: { status?: unknown; message?: unknown; details?: unknown };
}

/**
 * The body's own `error.status` wins over the HTTP status, and it doubles as the message when
 * `error.message` is not a string. The optional chaining lets a null body through to the HTTP
 * fallback.
 */
function failureOf(status: number, body: unknown): RemoteFailure {
  const error = (body as ErrorReply | null)?.error;
  if (error && typeof error.status === 'string') {
    const message = typeof error.message === 'string' ? error.message : error.status;
    return new RemoteFailure(codeOfStatus(error.status), message, error.details);
  }
  return new RemoteFailure(CODE_OF_HTTP[status] ?? 'internal', `The server answered ${status}`);
}

export interface PostOptions {
  timeoutMs?: number;
}

export interface Transport {
  post(path: string, body: unknown, options?: PostOptions): Promise<unknown>;
}

/** A transport over `fetchImpl` (the browser's fetch unless a test gives another). */
export function createTransport(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): Transport {
  return {
    async post(path, body, options = {}) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      // Read once per call, so the check after a refusal knows whether this request carried a
      // token; an `unauthenticated` answer to a request without one does not report an ended
      // session.
      const token = getSessionToken();
      if (token !== null) headers.authorization = `Bearer ${token}`;
      const controller = new AbortController();
      // An abort reaches the catch blocks as an ordinary rejection; this flag is what tells a
      // time-out from a network failure.
      let timedOut = false;
      const timer =
        options.timeoutMs === undefined
          ? undefined
          : setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, options.timeoutMs);
      try {
        let response: Response;
        try {
          response = await fetchImpl(backendUrl(path), {
            method: 'POST',
            headers,
            body: JSON.stringify(body),
            signal: controller.signal,
          });
        } catch (error) {
          reportServerUnreachable();
          if (timedOut) throw new RemoteFailure('deadline-exceeded', 'The request timed out');
          const reason = error instanceof Error ? error.message : String(error);
          throw new RemoteFailure('unavailable', `The server cannot be reached: ${reason}`);
        }
        // Stays null when the body is not JSON. A 502 with an HTML page therefore counts as a
        // gateway failure, reports the server unreachable and throws `internal` with "The server
        // answered 502", since 502 has no entry in the code table.
        let reply: unknown = null;
        try {
          reply = await response.json();
        } catch {
          // The timer still runs while the body is read, so the abort can also land here, after
          // the headers arrived.
          if (timedOut) throw new RemoteFailure('deadline-exceeded', 'The request timed out');
          if (response.ok) throw new RemoteFailure('internal', 'The server sent no valid reply');
        }
        // An `error` field makes the call fail even under a 200 status.
        if (!response.ok || (reply as ErrorReply | null)?.error !== undefined) {
          // A proxy in front of a stopped server answers for it, without the server's reply.
          if (PROXY_GATEWAY_FAILURES.has(response.status) && reply === null) {
            reportServerUnreachable();
          }
          const failure = failureOf(response.status, reply);
          // A refused credential means the session was ended elsewhere (logout, a deleted user).
          if (failure.code === 'unauthenticated' && token !== null) reportSessionEnded();
          throw failure;
        }
        return reply;
      } finally {
        // Runs on success and on every throw, and only after the body is read, so `timeoutMs`
        // covers the whole exchange.
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}
