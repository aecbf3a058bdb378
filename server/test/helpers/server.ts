/** Starts a real server on a temporary data directory and talks to it over HTTP and sockets. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Caller } from '@selvo/contract';
import { buildServer } from '../../src/build-server';
import type { BuildOptions } from '../../src/build-server';
import { loadConfig } from '../../src/config';
import { TestSocket } from './socket';

export interface HttpReply {
  status: number;
  headers: Headers;
  body: unknown;
  text: string;
}

export interface TestServer {
  app: FastifyInstance;
  baseUrl: string;
  dataDir: string;
  /** Starts a session for `caller` and returns its token. */
  signIn(caller: Caller): Promise<string>;
  /** POSTs JSON (or a raw string) to `url`, with the token as a bearer when given. */
  post(url: string, body: unknown, token?: string): Promise<HttpReply>;
  request(url: string, init?: RequestInit): Promise<HttpReply>;
  /** Opens a realtime socket (not yet authenticated). */
  socket(): Promise<TestSocket>;
  close(): Promise<void>;
}

async function toReply(res: Response): Promise<HttpReply> {
  const text = await res.text();
  let body: unknown = undefined;
  try {
    body = text ? JSON.parse(text) : undefined;
  } catch {
    body = undefined;
  }
  return { status: res.status, headers: res.headers, body, text };
}

/** Builds and starts a server with its database in a fresh temporary folder. */
export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-server-test-'));
  const config = loadConfig({ SELVO_DATA_DIR: dataDir, PORT: '0' }, dataDir);
  const app = await buildServer(config, options);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const sockets: TestSocket[] = [];

  const request = async (url: string, init?: RequestInit) =>
    toReply(await fetch(baseUrl + url, init));

  return {
    app,
    baseUrl,
    dataDir,
    signIn: (caller) => app.selvo.sessions.createSession(caller),
    request,
    post(url, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token !== undefined) headers.authorization = `Bearer ${token}`;
      return request(url, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
    },
    async socket() {
      const socket = await TestSocket.open(`${baseUrl.replace('http', 'ws')}/v1/realtime`);
      sockets.push(socket);
      return socket;
    },
    async close() {
      for (const s of sockets) s.close();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
