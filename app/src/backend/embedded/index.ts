// The embedded backend: one transport and one realtime socket shared by the whole app.
import { REALTIME_PATH } from '@selvo/contract';
import { backendSocketUrl } from '../config';
import { createDatabase } from '../database';
import type { Database } from '../database';
import type { Functions } from '../functions';
import { onServerReachable } from '../reachability';
import { getSessionToken, onSessionTokenChange } from '../session';
import { createEmbeddedDriver } from './driver';
import { createEmbeddedFunctions } from './functions';
import { RealtimeClient } from './realtime';
import type { SocketLike } from './realtime';
import { createTransport } from './transport';
import type { FetchLike } from './transport';

export interface EmbeddedBackend {
  database: Database;
  functions: Functions;
  realtime: RealtimeClient;
  /** Closes the socket and stops following the session token. */
  close(): void;
}

export interface EmbeddedOptions {
  fetch?: FetchLike;
  createSocket?: (url: string) => SocketLike;
}

/** Builds the embedded backend; a new session token signs the socket in again. */
export function createEmbeddedBackend(options: EmbeddedOptions = {}): EmbeddedBackend {
  const transport = createTransport(options.fetch);
  const realtime = new RealtimeClient({
    url: () => backendSocketUrl(REALTIME_PATH),
    token: getSessionToken,
    createSocket: options.createSocket ?? ((url) => new WebSocket(url) as unknown as SocketLike),
  });
  const stopFollowingToken = onSessionTokenChange(() => realtime.reconnect());
  const stopFollowingReachable = onServerReachable(() => realtime.retryNow());
  return {
    database: createDatabase(createEmbeddedDriver(transport, realtime)),
    functions: createEmbeddedFunctions(transport),
    realtime,
    close() {
      stopFollowingToken();
      stopFollowingReachable();
      realtime.close();
    },
  };
}
