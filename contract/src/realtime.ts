/**
 * Messages of the realtime socket at /v1/realtime. Values inside travel in their tagged
 * JSON form (see wire.ts); queries have the same shape as the body of POST /v1/db/query.
 */
import type { Json } from './wire';
import type { ErrorStatus } from './errors';

export const REALTIME_PATH = '/v1/realtime';

/** A query on the wire: the body of POST /v1/db/query without `count`. */
export interface WireQuery {
  collection: string;
  where?: [string, string, Json][];
  orderBy?: [string, 'asc' | 'desc'];
  limit?: number;
  startAfter?: string;
}

export interface WireDoc {
  id: string;
  path: string;
  data: { [key: string]: Json };
}

export interface WireDocSnapshot {
  exists: boolean;
  id: string;
  path: string;
  data: { [key: string]: Json } | null;
}

export interface RealtimeError {
  status: ErrorStatus;
  message: string;
}

export type ClientMessage =
  /** Must be the first message; without a token the socket is anonymous. */
  | { type: 'auth'; token?: string }
  | { type: 'listen'; id: string; target: { doc: string } | { query: WireQuery } }
  | { type: 'unlisten'; id: string };

export type ServerMessage =
  /** Answer to `auth`: the socket may now listen. */
  | { type: 'ready'; uid: string | null }
  /** A whole snapshot: sent when a listen starts and after each change that alters its result. */
  | { type: 'snapshot'; id: string; doc: WireDocSnapshot }
  | { type: 'snapshot'; id: string; docs: WireDoc[] }
  /** The listen has ended with an error (for example permission-denied). */
  | { type: 'listenError'; id: string; error: RealtimeError }
  /** A problem with the socket as a whole (bad message, failed auth). */
  | { type: 'error'; error: RealtimeError }
  /** A message for the signed-in user (the embedded stand-in for a push message). */
  | { type: 'message'; message: { title: string; body: string; data?: Record<string, string> } };
