/** Every open realtime socket, by user and by session; delivers user messages. */
import type { PushMessage } from '@selvo/contract';
import type { Connection } from './connection';

export interface RealtimeHub {
  add(connection: Connection): void;
  /** Registers a socket under its user once it has authenticated. */
  ready(connection: Connection): void;
  remove(connection: Connection): void;
  /** Sends `{type:'message'}` to every socket of the user; returns how many got it. */
  sendToUser(uid: string, message: PushMessage): number;
  /** Signs out the sockets of ended sessions. */
  endSessions(hashes: string[]): void;
  /** Pings every socket and drops those that did not answer the previous ping. */
  keepAlive(): void;
  /** Closes every socket (server shutdown). */
  closeAll(): void;
  size(): number;
}

/** An empty hub. */
export function createHub(): RealtimeHub {
  const all = new Set<Connection>();
  const byUser = new Map<string, Set<Connection>>();

  const forget = (connection: Connection) => {
    const uid = connection.caller?.uid;
    if (uid === undefined) return;
    const set = byUser.get(uid);
    set?.delete(connection);
    if (set?.size === 0) byUser.delete(uid);
  };

  return {
    add(connection) {
      all.add(connection);
    },
    ready(connection) {
      const uid = connection.caller?.uid;
      if (uid === undefined) return;
      let set = byUser.get(uid);
      if (!set) {
        set = new Set();
        byUser.set(uid, set);
      }
      set.add(connection);
    },
    remove(connection) {
      all.delete(connection);
      forget(connection);
      connection.dispose();
    },
    sendToUser(uid, message) {
      const sockets = byUser.get(uid);
      if (!sockets) return 0;
      const body: { title: string; body: string; data?: Record<string, string> } = {
        title: message.title,
        body: message.body,
      };
      if (message.data) body.data = message.data;
      for (const connection of sockets) connection.send({ type: 'message', message: body });
      return sockets.size;
    },
    endSessions(hashes) {
      const ended = new Set(hashes);
      for (const connection of [...all]) {
        if (connection.sessionHash !== null && ended.has(connection.sessionHash)) {
          forget(connection);
          connection.endSession();
        }
      }
    },
    keepAlive() {
      for (const connection of all) {
        if (!connection.alive) {
          connection.socket.terminate();
          continue;
        }
        connection.alive = false;
        connection.socket.ping();
      }
    },
    closeAll() {
      for (const connection of all) {
        connection.dispose();
        connection.socket.close(1001, 'server shutting down');
      }
      all.clear();
      byUser.clear();
    },
    size: () => all.size,
  };
}
