/** Server functions that need more than the learning engine's context (sessions). */
import type { CallContext } from '@selvo/contract';
import type { SessionManager } from '../auth/sessions';

export interface ServerCallContext extends CallContext {
  sessions: SessionManager;
  /** Ends the session this call was made with; does nothing for an anonymous call. */
  endCurrentSession(): Promise<void>;
}

/** A server-own function: like a CallableHandler, with the server's extra context. */
export type ServerCallableHandler = (data: unknown, ctx: ServerCallContext) => Promise<unknown>;
export type ServerCallableTable = Record<string, ServerCallableHandler>;
