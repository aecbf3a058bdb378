/** What a server function is given and how it is registered. */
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
  sendToUser(userId: string, message: PushMessage): Promise<void>;
  /** Ends every session of a user (its devices are signed out at their next request). */
  revokeSessions(userId: string): Promise<void>;
}

/** A server function: validates `data` and its caller, throws SelvoError on refusal. */
export type CallableHandler = (data: unknown, ctx: CallContext) => Promise<unknown>;
export type CallableTable = Record<string, CallableHandler>;
