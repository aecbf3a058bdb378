/** Server functions that need more than the learning engine's context (sessions). */
import type { CallContext, FunctionReply, ServerFunctionName } from '@selvo/contract';
import type { SessionManager } from '../auth/sessions';

export interface ServerCallContext extends CallContext {
  sessions: SessionManager;
  /** Ends the session this call was made with; does nothing for an anonymous call. */
  endCurrentSession(): Promise<void>;
}

/** A server-own function: like a CallableHandler, with the server's extra context. */
export type ServerCallableHandler<N extends ServerFunctionName = ServerFunctionName> = (
  data: unknown,
  ctx: ServerCallContext,
) => Promise<FunctionReply<N>>;
export type ServerCallableTable = { [N in ServerFunctionName]?: ServerCallableHandler<N> };

/** One registered handler, as the callable endpoint runs it. */
export type RegisteredHandler = (data: unknown, ctx: ServerCallContext) => Promise<unknown>;
