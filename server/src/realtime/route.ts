/** The WebSocket endpoint /v1/realtime. */
import { REALTIME_PATH } from '@selvo/contract';
import type { FastifyInstance } from 'fastify';
import type { SessionManager } from '../auth/sessions';
import type { DbOps } from '../http/db-ops';
import type { Broker } from './broker';
import { Connection } from './connection';
import type { RealtimeHub } from './hub';
import { createSharedViews } from './shared-views';

/** How often sockets are pinged; one missed answer drops the socket. */
export const KEEP_ALIVE_MS = 30_000;

export interface RealtimeDeps {
  db: DbOps;
  broker: Broker;
  sessions: SessionManager;
  hub: RealtimeHub;
}

/** Registers the socket route and its keep-alive timer on `app`. */
export function registerRealtimeRoute(app: FastifyInstance, deps: RealtimeDeps): void {
  const { hub } = deps;
  // Created once per registration and handed to each connection, so equal listens on different
  // sockets can share a view.
  const views = createSharedViews(deps.db, deps.broker);
  app.get(REALTIME_PATH, { websocket: true }, (socket, request) => {
    const connection = new Connection(socket, {
      db: deps.db,
      broker: deps.broker,
      sessions: deps.sessions,
      views,
      log: request.log,
      onReady: (c) => hub.ready(c),
    });
    // Added before any sign-in, so pings and shutdown also reach sockets that never authenticate;
    // `sendToUser` finds a socket only after `hub.ready`.
    hub.add(connection);
    // Frames are handled one after another, so `auth` completes before a following `listen`.
    let queue = Promise.resolve();
    socket.on('message', (raw, isBinary) => {
      const bytes = Buffer.isBuffer(raw)
        ? raw
        : Array.isArray(raw)
          ? Buffer.concat(raw)
          : Buffer.from(raw);
      // Null marks a binary frame, which is answered with an error in its turn in the queue.
      const text = isBinary ? null : bytes.toString('utf8');
      // The catch ends each link, so one failed frame leaves the queue resolved; a rejected queue
      // would skip the frames after it.
      queue = queue
        .then(() =>
          text === null
            ? connection.send({
                type: 'error',
                error: {
                  status: 'INVALID_ARGUMENT',
                  message: 'Messages must be JSON text frames.',
                },
              })
            : connection.receive(text),
        )
        .catch((err: unknown) => request.log.error({ err }, 'realtime message failed'));
    });
    // `keepAlive` clears the flag before each ping: a socket pinged at 30 s with no pong by the 60
    // s tick is terminated.
    socket.on('pong', () => {
      connection.alive = true;
    });
    // An error is usually followed by a close, so `remove` must tolerate running twice for one
    // connection.
    socket.on('close', () => hub.remove(connection));
    socket.on('error', () => hub.remove(connection));
  });

  const timer = setInterval(() => hub.keepAlive(), KEEP_ALIVE_MS);
  // The timer alone must not keep the process running.
  timer.unref();
  app.addHook('onClose', async () => {
    clearInterval(timer);
    hub.closeAll();
  });
}
