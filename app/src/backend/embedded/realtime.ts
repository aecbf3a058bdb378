// One realtime socket carries every live listen of the app and the user's messages. It
// authenticates first, then listens; after a dropped connection it reconnects with backoff and
// listens again, and the server answers each listen with its current snapshot.
import { codeOfStatus } from '@selvo/contract';
import type { ClientMessage, ServerMessage, WireDoc, WireDocSnapshot } from '@selvo/contract';
import { DatabaseError } from '../database';
import { reportServerUnreachable } from '../reachability';
import { reportSessionEnded } from '../session';

/** The part of the browser's WebSocket this client uses. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/**
 * The `readyState` value of an open WebSocket.
 */
const OPEN = 1;
const FIRST_RETRY_MS = 500;
const MAX_RETRY_MS = 30_000;

export type ListenTarget = Extract<ClientMessage, { type: 'listen' }>['target'];

/**
 * A snapshot carrying `doc` goes to `onDoc`, any other to `onDocs`. After `onError` the listen is
 * over and gets no further calls.
 */
export interface ListenHandlers {
  onDoc?: (doc: WireDocSnapshot) => void;
  onDocs?: (docs: WireDoc[]) => void;
  onError: (error: DatabaseError) => void;
}

export interface UserMessage {
  title: string;
  body: string;
  data?: Record<string, string>;
}

/**
 * `url` and `token` are functions because they are read anew for each connection, so a reconnect
 * picks up the current token.
 */
export interface RealtimeOptions {
  url: () => string;
  token: () => string | null;
  createSocket: (url: string) => SocketLike;
}

interface ActiveListen {
  target: ListenTarget;
  handlers: ListenHandlers;
}

export class RealtimeClient {
  private socket: SocketLike | null = null;
  private ready = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Never reset, not even on reconnect, so a late frame for an ended listen cannot match a newer
   * one.
   */
  private nextId = 1;
  private readonly listens = new Map<string, ActiveListen>();
  private readonly messageHandlers = new Set<(message: UserMessage) => void>();

  constructor(private readonly options: RealtimeOptions) {}

  /** Starts a listen; returns the function that ends it. */
  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const id = `l${this.nextId++}`;
    this.listens.set(id, { target, handlers });
    // Before `ready` the entry in `listens` is enough, since the `ready` branch of `receive` sends
    // them all.
    if (this.ready) this.send({ type: 'listen', id, target });
    else this.ensureConnected();
    return () => {
      // A second call, or one after an error has ended the listen, finds no entry and sends
      // nothing.
      if (!this.listens.delete(id)) return;
      if (this.ready) this.send({ type: 'unlisten', id });
    };
  }

  /** Receives the user's messages as long as the returned function is not called. */
  onMessage(handler: (message: UserMessage) => void): () => void {
    this.messageHandlers.add(handler);
    this.ensureConnected();
    return () => {
      this.messageHandlers.delete(handler);
    };
  }

  /** Signs the socket in again, as after a new session token. */
  reconnect(): void {
    const old = this.socket;
    // Detaching first keeps the old socket's close event from scheduling a retry beside the new
    // connection.
    this.detach();
    old?.close(1000, 'reconnect');
    this.ensureConnected();
  }

  /** Connects at once when a listen waits for a connection, without the backoff's wait. */
  retryNow(): void {
    if (this.retryTimer === null) return;
    clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = FIRST_RETRY_MS;
    this.ensureConnected();
  }

  /** Closes the socket for good; active listens stay registered but receive nothing. */
  close(): void {
    const old = this.socket;
    this.detach();
    // The listens stay registered, so a timer left running would open a new socket after the
    // close.
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    old?.close(1000, 'closed');
  }

  private get wanted(): boolean {
    return this.listens.size > 0 || this.messageHandlers.size > 0;
  }

  private ensureConnected(): void {
    if (this.socket !== null || this.retryTimer !== null || !this.wanted) return;
    let socket: SocketLike;
    try {
      socket = this.options.createSocket(this.options.url());
    } catch {
      this.scheduleRetry();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const token = this.options.token();
      this.send(token === null ? { type: 'auth' } : { type: 'auth', token });
    };
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(event.data);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.detach();
      this.scheduleRetry();
      reportServerUnreachable();
    };
    socket.onerror = () => undefined;
  }

  private detach(): void {
    const socket = this.socket;
    if (socket !== null) {
      socket.onopen = null;
      socket.onmessage = null;
      socket.onclose = null;
      socket.onerror = null;
    }
    this.socket = null;
    this.ready = false;
  }

  private scheduleRetry(): void {
    if (!this.wanted || this.retryTimer !== null) return;
    // Taken before doubling, so the pauses run 500, 1000, 2000, 4000, 8000, 16000 and then 30000
    // ms, where the cap cuts 32000.
    const delay = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.ensureConnected();
    }, delay);
  }

  private send(message: ClientMessage): void {
    // Drops the message silently when the socket is not open. Listens lose nothing by it, as they
    // are sent again on `ready`.
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private receive(raw: unknown): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(String(raw)) as ServerMessage;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ready':
        this.ready = true;
        // Reset here and not on open, so a server that accepts connections but drops them before
        // `ready` still meets growing pauses.
        this.retryMs = FIRST_RETRY_MS;
        for (const [id, listen] of this.listens) {
          this.send({ type: 'listen', id, target: listen.target });
        }
        break;
      case 'snapshot': {
        const listen = this.listens.get(message.id);
        if (listen === undefined) break;
        if ('doc' in message) listen.handlers.onDoc?.(message.doc);
        else listen.handlers.onDocs?.(message.docs);
        break;
      }
      case 'listenError': {
        const listen = this.listens.get(message.id);
        if (listen === undefined) break;
        // Removed before the handler runs, so stopping the listen from inside `onError` sends no
        // `unlisten`.
        this.listens.delete(message.id);
        listen.handlers.onError(
          new DatabaseError(codeOfStatus(message.error.status), message.error.message),
        );
        break;
      }
      case 'error': {
        // A refusal of the socket as a whole (for example a rejected session) ends every listen.
        const error = new DatabaseError(codeOfStatus(message.error.status), message.error.message);
        if (error.code === 'unauthenticated') reportSessionEnded();
        // Copied and cleared first, so a listen that a handler starts in response is kept and does
        // not receive this same error.
        const ended = [...this.listens.values()];
        this.listens.clear();
        for (const listen of ended) listen.handlers.onError(error);
        break;
      }
      case 'message':
        // Iterates over a copy, so handlers may subscribe or unsubscribe while a message is being
        // delivered.
        for (const handler of [...this.messageHandlers]) handler(message.message);
        break;
    }
  }
}
