/** What a server function is given and how it is registered. */
import type { EngineFunctionName, FunctionName, FunctionReply } from './functions/table';
import type { DocumentStore } from './store';

export const ROLES = ['teacher', 'organisation', 'student', 'supervisor'] as const;
export type Role = (typeof ROLES)[number];

/** Collection of each role's user document. */
export const ROLE_COLLECTIONS: Record<Role, string> = {
  teacher: 'teachers',
  organisation: 'organisations',
  student: 'students',
  supervisor: 'supervisors',
};

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The signed-in user, taken from the session, never from the request. */
export interface Caller {
  uid: string;
  role: Role;
}

/** A message for a user's devices (push in the cloud, the realtime socket when embedded). */
export interface PushMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

export interface CallContext {
  caller: Caller | null;
  store: DocumentStore;
  /** Network address of the client, for rate limits. */
  clientAddress: string;
  now(): Date;
  /** The school's IANA time zone: the day and week a call counts in, as the jobs do. */
  timeZone: string;
  sendToUser(userId: string, message: PushMessage): Promise<void>;
  /** Ends every session of a user (its devices are signed out at their next request). */
  revokeSessions(userId: string): Promise<void>;
}

/**
 * A server function: checks `data` (with its request schema from the function table) and its
 * caller, throws SelvoError on refusal, answers what the table's reply schema describes.
 */
export type CallableHandler<N extends FunctionName = FunctionName> = (
  data: unknown,
  ctx: CallContext,
) => Promise<FunctionReply<N>>;

/** Every learning engine function's handler. */
export type EngineCallables = { [N in EngineFunctionName]: CallableHandler<N> };
/** Handlers the server is given; only names of the function table can appear. */
export type CallableTable = Partial<EngineCallables>;
