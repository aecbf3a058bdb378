/** Turns every failure of a request into the uniform `{"error": {status, message}}` reply. */
import { SelvoError, WireError, errorBody, httpStatusOf } from '@selvo/contract';
import type { ErrorBody } from '@selvo/contract';
import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * 2,097,152 bytes. The 413 message divides this back into MiB, so a value that is not a whole
 * number of MiB would show a fraction there.
 */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;

interface ErrorReply {
  http: number;
  body: ErrorBody;
}

const GENERIC_INTERNAL = 'Internal error.';

/**
 * `http` changes only the HTTP code: an oversized body answers 413 and a wrong media type 415, yet
 * both still carry the status INVALID_ARGUMENT.
 */
function invalid(message: string, http = 400): ErrorReply {
  return { http, body: { error: { status: 'INVALID_ARGUMENT', message } } };
}

/**
 * A numeric `statusCode` is the whole test, so an Error from a plugin that sets one passes too.
 */
function isFastifyError(err: unknown): err is FastifyError {
  return err instanceof Error && typeof (err as FastifyError).statusCode === 'number';
}

/** The reply for an error, or null when it is a server fault (answered INTERNAL). */
export function replyForError(err: unknown): ErrorReply | null {
  if (err instanceof SelvoError) {
    return { http: httpStatusOf(err.code), body: errorBody(err) };
  }
  if (err instanceof WireError) return invalid(err.message);
  if (isFastifyError(err)) {
    const status = err.statusCode ?? 500;
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return invalid(`The request body is larger than ${MAX_BODY_BYTES / (1024 * 1024)} MiB.`, 413);
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return invalid('Send the request body as application/json.', 415);
    }
    if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return invalid('The request body is empty.');
    // Reached only by errors with a `statusCode`. A plain SyntaxError thrown by server code has
    // none, so it ends as null and a 500 instead of being blamed on the client.
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError) {
      return invalid('The request body is not valid JSON.');
    }
    // 404 and 403 get fixed texts, whereas the remaining 4xx errors below pass their own message
    // to the client.
    if (status === 404) {
      return { http: 404, body: { error: { status: 'NOT_FOUND', message: 'Not found.' } } };
    }
    if (status === 403) {
      return { http: 403, body: { error: { status: 'PERMISSION_DENIED', message: 'Forbidden.' } } };
    }
    if (status >= 400 && status < 500) return invalid(err.message, status);
  }
  // Errors without a status, and those whose status lies outside 400 to 499, end here; the caller
  // must log them and hide their text.
  return null;
}

/** Installs the error and not-found replies on `app`. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    const known = replyForError(err);
    if (known) {
      // A SelvoError can map to a 5xx code. It keeps its own body but is logged like an unknown
      // failure; 4xx replies are not logged here.
      if (known.http >= 500) request.log.error({ err }, 'request failed');
      return reply.code(known.http).send(known.body);
    }
    request.log.error({ err }, 'request failed');
    return reply
      .code(500)
      .send({ error: { status: 'INTERNAL', message: GENERIC_INTERNAL } } satisfies ErrorBody);
  });
}

/** The JSON reply for a path that has no route. */
export function notFoundBody(method: string, url: string): ErrorBody {
  const path = url.split('?')[0] ?? url;
  // Caps the echoed path: one of 250 characters is shown as its first 200 and an ellipsis.
  const shown = path.length > 200 ? `${path.slice(0, 200)}…` : path;
  return { error: { status: 'NOT_FOUND', message: `No route for ${method} ${shown}` } };
}
