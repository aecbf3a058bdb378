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
import type { Session, SessionManager } from '../auth/sessions';
import type { DbOps } from '../http/db-ops';
import type { Broker } from './broker';
import { parseClientMessage } from './client-messages';
import type { SharedViews } from './shared-views';

/** Most listens one socket may hold at a time. */
export const MAX_LISTENS_PER_SOCKET = 500;
/** Close code sent when the socket's session is unknown or has ended. */
export const CLOSE_UNAUTHENTICATED = 4401;
/** The server could not tell whether the session holds (a store fault): the client tries again. */
export const CLOSE_TRY_AGAIN = 1011;
const SESSION_ENDED = 'Your session has ended. Please sign in again.';

export interface ConnectionDeps {
  db: DbOps;
  broker: Broker;
  sessions: SessionManager;
  /** The listens of every socket, shared where they ask the same thing with the same rights. */
  views: SharedViews;
  log: FastifyBaseLogger;
  /** Called once the socket knows its user (or that it is anonymous). */
  onReady(connection: Connection): void;
}

interface Listen {
  leave(): void;
}

const INTERNAL_ERROR: RealtimeError = { status: 'INTERNAL', message: 'Internal error.' };
const UNKNOWN = Symbol('session unknown');

function realtimeError(err: unknown, log: FastifyBaseLogger): RealtimeError {
  if (err instanceof SelvoError)
    return { status: ERROR_CODES[err.code].status, message: err.message };
  if (err instanceof WireError) return { status: 'INVALID_ARGUMENT', message: err.message };
  log.error({ err }, 'realtime listen failed');
  return INTERNAL_ERROR;
}

export class Connection {
  caller: Caller | null = null;
  sessionHash: string | null = null;
  alive = true;
  private token: string | null = null;
  private ready = false;
  private authenticating = false;
  /** The socket has gone: work still awaiting must not register or send anything. */
  private disposed = false;
  private readonly listens = new Map<string, Listen>();

  constructor(
    readonly socket: WebSocket,
    private readonly deps: ConnectionDeps,
  ) {}

  /** Sends a message if the socket is still open. */
  send(message: ServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }

  /** Sends a frame made once for many sockets (JSON text as bytes). */
  sendFrame(frame: Buffer): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame, { binary: false });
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
    this.disposed = true;
    for (const listen of this.listens.values()) listen.leave();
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
      const session = await this.lookUpSession(token);
      // Closed while the session was looked up: registering it now would keep it for good.
      if (this.disposed) return;
      if (session === UNKNOWN) {
        // Not an ended session: signing the user out would be wrong, a reconnect may work.
        this.socket.close(CLOSE_TRY_AGAIN, 'try again');
        this.dispose();
        return;
      }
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

  /** The session of `token`, null once it ended, UNKNOWN when it could not be looked up. */
  private async lookUpSession(token: string): Promise<Session | null | typeof UNKNOWN> {
    try {
      return await this.deps.sessions.resolveSession(token);
    } catch (err) {
      this.deps.log.error({ err }, 'realtime session look-up failed');
      return UNKNOWN;
    }
  }

  /** A revoked session stops working on the socket too, at its next listen. */
  private async sessionAtListen(): Promise<'valid' | 'ended' | typeof UNKNOWN> {
    if (this.token === null) return 'valid';
    const session = await this.lookUpSession(this.token);
    if (session === UNKNOWN) return UNKNOWN;
    return session === null ? 'ended' : 'valid';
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
      // Only this listen is refused; the socket's other live views go on.
      this.send({
        type: 'listenError',
        id,
        error: {
          status: 'RESOURCE_EXHAUSTED',
          message: `At most ${MAX_LISTENS_PER_SOCKET} listens per socket.`,
        },
      });
      return;
    }
    // Reserve the id before the first await so a quick repeat is refused.
    const pending: Listen = { leave() {} };
    this.listens.set(id, pending);
    const session = await this.sessionAtListen();
    if (this.disposed) return;
    if (session === 'ended') {
      this.endSession();
      return;
    }
    if (session === UNKNOWN) {
      // Only this listen fails: the view shows its error and may try again.
      this.listens.delete(id);
      this.send({ type: 'listenError', id, error: INTERNAL_ERROR });
      return;
    }
    if (this.listens.get(id) !== pending) return; // unlistened meanwhile
    const leave = this.deps.views.join(this.caller, target, {
      id,
      sendFrame: (frame) => this.sendFrame(frame),
      fail: (err) => {
        this.send({ type: 'listenError', id, error: realtimeError(err, this.deps.log) });
        this.unlisten(id);
      },
    });
    // The listen may have failed at once (bad path, denied): then it is already gone.
    if (this.listens.get(id) === pending) this.listens.set(id, { leave });
    else leave();
  }

  private unlisten(id: string): void {
    const listen = this.listens.get(id);
    if (!listen) return;
    listen.leave();
    this.listens.delete(id);
  }
}
