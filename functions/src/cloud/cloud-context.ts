/** How a Cloud Functions request becomes the engine's call context, and its errors the client's. */
import { SelvoError, isRole } from '@selvo/contract';
import type { CallContext, Caller, DocumentStore, PushMessage } from '@selvo/contract';
import { HttpsError } from 'firebase-functions/v2/https';

/** The region every function of the product runs in. */
export const REGION = 'asia-south1';
/** Seconds a callable may run, as on the embedded server's clients. */
export const CALL_TIMEOUT_SECONDS = 60;

/** The signed-in caller: the uid of the Firebase token and its `role` claim; null without one. */
export function callerOf(
  auth: { uid: string; token: Record<string, unknown> } | undefined,
): Caller | null {
  if (!auth) return null;
  const role = auth.token.role;
  return isRole(role) ? { uid: auth.uid, role } : null;
}

/** A store error or refusal as the callable protocol carries it; anything else is internal. */
export function toHttpsError(error: unknown): HttpsError {
  if (error instanceof HttpsError) return error;
  if (error instanceof SelvoError) return new HttpsError(error.code, error.message, error.details);
  console.error('❌ Function failed:', error);
  return new HttpsError('internal', 'Internal error.');
}

export interface CloudDeps {
  store: DocumentStore;
  /** The school's time zone, the one the scheduled jobs run in. */
  timeZone: string;
  sendToUser: (userId: string, message: PushMessage) => Promise<void>;
  /** Ends the user's sessions: its refresh tokens stop working. */
  revokeSessions: (userId: string) => Promise<void>;
}

/** The engine's context for one request. */
export function callContext(
  request: { auth?: { uid: string; token: Record<string, unknown> }; rawRequest?: { ip?: string } },
  deps: CloudDeps,
): CallContext {
  return {
    caller: callerOf(request.auth),
    store: deps.store,
    clientAddress: request.rawRequest?.ip ?? 'unknown',
    now: () => new Date(),
    timeZone: deps.timeZone,
    sendToUser: deps.sendToUser,
    revokeSessions: deps.revokeSessions,
  };
}
