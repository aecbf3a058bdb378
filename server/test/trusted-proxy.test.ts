/*
 * Checks which address failed sign-ins are counted against, with and without a trusted proxy. Each
 * test builds its own server through serverWith, which records it and its data directory for
 * afterEach to clean up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/build-server';
import { loadConfig } from '../src/config';

let app: FastifyInstance | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  // The server is closed before its data directory is removed, so it is no longer using the files.
  await app?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function serverWith(env: Record<string, string>): Promise<FastifyInstance> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'selvo-proxy-'));
  app = await buildServer(loadConfig({ SELVO_DATA_DIR: dataDir, ...env }, dataDir));
  return app;
}

/** Sign-in statuses of failed attempts, each sent "from" the given forwarded address. */
async function attempts(server: FastifyInstance, forwardedFor: string[]): Promise<number[]> {
  const statuses: number[] = [];
  for (const address of forwardedFor) {
    const reply = await server.inject({
      method: 'POST',
      url: '/functions/validateInviteCode',
      headers: { 'x-forwarded-for': address },
      payload: { data: { code: 'TK-nobody' } },
    });
    statuses.push(reply.statusCode);
  }
  return statuses;
}

describe('client address behind a reverse proxy', () => {
  const tenFromA = Array<string>(10).fill('10.0.0.1');

  it('counts sign-in failures per forwarded client when the proxy is trusted', async () => {
    const server = await serverWith({ SELVO_TRUST_PROXY: '127.0.0.1' });
    await attempts(server, tenFromA);
    expect(await attempts(server, ['10.0.0.1', '10.0.0.2'])).toEqual([429, 404]);
  });

  it('ignores X-Forwarded-For from anyone else, so changing it does not dodge the limit', async () => {
    const server = await serverWith({});
    await attempts(server, tenFromA);
    // The new header value changes nothing: this is the eleventh failure from the same peer.
    expect(await attempts(server, ['10.0.0.2'])).toEqual([429]);
  });
});
