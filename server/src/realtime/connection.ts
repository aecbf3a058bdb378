/** One realtime socket: its signed-in user and its listens. */
import { ERROR_CODES, SelvoError, WireError } from '@selvo/contract';
import type {
  Caller,
  ClientMessage,
  RealtimeError,
  ServerMessage,
  WireQuery,
} from '@selvo/contract';
import type { WebSocket } from 'ws';
import type { FastifyBaseLogger } from 'fastify';
import type { SessionManager } from '../auth/sessions';
import type { DbOps } from '../http/db-ops';
import type { Broker } from './broker';
import { parseClientMessage } from './client-messages';
import { startLiveResult } from './live-result';
import type { LiveResult } from './live-result';

/** Most listens one socket may hold at a time. */
export const MAX_LISTENS_PER_SOCKET = 500;
/** Close code sent when the socket's session is unknown or has ended. */
export const CLOSE_UNAUTHENTICATED = 4401;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface ConnectionDeps {
  db: DbOps;
  broker: Broker;
  sessions: SessionManager;
  log: FastifyBaseLogger;
  /** Called once the socket knows its user (or that it is anonymous). */
  onReady(connection: Connection): void;
}

interface Listen {
  live: LiveResult;
  unsubscribe(): void;
}

function realtimeError(err: unknown, log: FastifyBaseLogger): RealtimeError {
  if (err instanceof SelvoError)
    return { status: ERROR_CODES[err.code].status, message: err.message };
  if (err instanceof WireError) return { status: 'INVALID_ARGUMENT', message: err.message };
  log.error({ err }, 'realtime listen failed');
  return { status: 'INTERNAL', message: 'Internal error.' };
}

export class Connection {
  caller: Caller | null = null;
  sessionHash: string | null = null;
  alive = true;
  private token: string | null = null;
  private ready = false;
  private authenticating = false;
  private readonly listens = new Map<string, Listen>();

  constructor(
    readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {}

  /** Sends a message if the socket is still open. */
  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Handles one text frame; problems are answered, never thrown. */
  async receive(text: string): Promise<void> {
    let message: ClientMessage;
    try {
      message = parseClientMessage(text);
    } catch (err) {
      this.send({ type: 'error', error: realtimeError(err, this.deps.log) });
      return;
    }
    switch (message.type) {
      case 'auth':
        return this.authenticate(message.token);
      case 'listen':
        return this.listen(message.id, message.target);
      case 'unlisten':
        this.unlisten(message.id);
        return;
    }
  }

  /** Ends the socket because its session ended. */
  endSession(): void {
    this.send({ type: 'error', error: { status: 'UNAUTHENTICATED', message: SESSION_ENDED } });
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    this.dispose();
  }

  /** Stops every listen (the socket closed). */
  dispose(): void {
    for (const listen of this.listens.values()) {
      listen.live.stop();
      listen.unsubscribe();
    }
    this.listens.clear();
  }

  private badMessage(message: string): void {
    this.send({ type: 'error', error: { status: 'INVALID_ARGUMENT', message } });
  }

  private async authenticate(token: string | undefined): Promise<void> {
    if (this.ready || this.authenticating) {
      this.badMessage('The socket is already authenticated.');
      return;
    }
    this.authenticating = true;
    if (token !== undefined) {
      const session = await this.deps.sessions.resolveSession(token).catch(() => null);
      if (!session) {
        this.endSession();
        return;
      }
      this.caller = session.caller;
      this.sessionHash = session.hash;
      this.token = token;
    }
    this.ready = true;
    this.authenticating = false;
    this.deps.onReady(this);
    this.send({ type: 'ready', uid: this.caller?.uid ?? null });
  }

  /** A revoked session stops working on the socket too, at its next listen. */
  private async sessionStillValid(): Promise<boolean> {
    if (this.token === null) return true;
    const session = await this.deps.sessions.resolveSession(this.token).catch(() => null);
    return session !== null;
  }

  private async listen(id: string, target: { doc: string } | { query: WireQuery }): Promise<void> {
    if (!this.ready) {
      this.badMessage('Send {"type":"auth"} before listening.');
      return;
    }
    if (this.listens.has(id)) {
      this.badMessage(`Listen id "${id}" is already in use.`);
      return;
    }
    if (this.listens.size >= MAX_LISTENS_PER_SOCKET) {
      this.badMessage(`At most ${MAX_LISTENS_PER_SOCKET} listens per socket.`);
      return;
    }
    // Reserve the id before the first await so a quick repeat is refused.
    const pending: Listen = {
      live: { refresh() {}, stop() {}, idle: async () => {} },
      unsubscribe() {},
    };
    this.listens.set(id, pending);
    if (!(await this.sessionStillValid())) {
      this.endSession();
      return;
    }
    if (this.listens.get(id) !== pending) return; // unlistened meanwhile
    const { db, broker, log } = this.deps;
    const caller = this.caller;
    const fail = (err: unknown) => {
      this.send({ type: 'listenError', id, error: realtimeError(err, log) });
      this.unlisten(id);
    };
    // Subscribe before the first evaluation, so no commit falls between the two.
    let live: LiveResult | undefined;
    const topic = 'doc' in target ? { doc: target.doc } : { collection: target.query.collection };
    const unsubscribe = broker.subscribe(topic, () => live?.refresh());
    if ('doc' in target) {
      const path = target.doc;
      live = startLiveResult({
        evaluate: () => db.get(caller, path),
        send: (doc) => this.send({ type: 'snapshot', id, doc }),
        fail,
      });
    } else {
      const query = target.query;
      live = startLiveResult({
        evaluate: () => db.query(caller, query),
        send: (docs) => this.send({ type: 'snapshot', id, docs }),
        fail,
      });
    }
    // The listen may have failed at once (bad path, denied): then it is already gone.
    if (this.listens.get(id) === pending) this.listens.set(id, { live, unsubscribe });
    else unsubscribe();
  }

  private unlisten(id: string): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    listen.live.stop();
    listen.unsubscribe();
    this.listens.delete(id);
  }
}
