/** Reads the session token of an API request and resolves the caller it stands for. */
import { SelvoError } from '@selvo/contract';
import type { Caller } from '@selvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Session, SessionManager } from '../auth/sessions';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session the request was made with, or null for an anonymous request. */
    session: Session | null;
    /** The raw token, kept only for ending this very session; never logged. */
    sessionToken: string | null;
  }
}

export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** The caller of a request whose session hook has run. */
export function callerOf(request: FastifyRequest): Caller | null {
  return request.session?.caller ?? null;
}

/** The token in an `Authorization: Bearer …` header; undefined when there is no header. */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

/** Resolves sessions on every route of `app` (a scope holding the API routes). */
export function installSessionHook(app: FastifyInstance, sessions: SessionManager): void {
  app.decorateRequest('session', null);
  app.decorateRequest('sessionToken', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === undefined) return;
    // A token that was presented must be valid: a client never silently turns anonymous.
    const session = token === null ? null : await sessions.resolveSession(token);
    if (!session) throw new SelvoError('unauthenticated', SESSION_ENDED_MESSAGE);
    request.session = session;
    request.sessionToken = token;
  });
}
