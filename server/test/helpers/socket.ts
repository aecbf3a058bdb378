/** A realtime client for tests: queued incoming messages, awaited one at a time. */
import WebSocket from 'ws';
import type { ClientMessage, ServerMessage } from '@selvo/contract';

// Only a guard against a hanging test run; no test asserts on time.
const GIVE_UP_MS = 10_000;

export class TestSocket {
  private readonly queue: ServerMessage[] = [];
  private waiting: ((m: ServerMessage) => void) | null = null;
  closed: Promise<{ code: number }>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (raw: Buffer) => {
      const message = JSON.parse(raw.toString('utf8')) as ServerMessage;
      if (this.waiting) {
        const resolve = this.waiting;
        this.waiting = null;
        resolve(message);
      } else this.queue.push(message);
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static open(url: string): Promise<TestSocket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url);
      ws.once('open', () => resolve(new TestSocket(ws)));
      ws.once('error', reject);
    });
  }

  send(message: ClientMessage | Record<string, unknown>): void {
    this.ws.send(JSON.stringify(message));
  }

  sendRaw(text: string): void {
    this.ws.send(text);
  }

  /** The next message from the server. */
  next(): Promise<ServerMessage> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no message from the server')), GIVE_UP_MS);
      this.waiting = (m) => {
        clearTimeout(timer);
        resolve(m);
      };
    });
  }

  /** Authenticates (anonymously without a token) and returns the `ready` reply. */
  async auth(token?: string): Promise<ServerMessage> {
    this.send(token === undefined ? { type: 'auth' } : { type: 'auth', token });
    return this.next();
  }

  close(): void {
    this.ws.close();
  }
}
