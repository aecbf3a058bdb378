/*
 * Checks which origins the server marks as allowed, first in the OPTIONS preflight and then on an
 * ordinary request. What counts is the access-control-allow-origin header, because a browser
 * withholds a cross-origin answer that lacks it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());

describe('cross-origin calls from the native shells', () => {
  it.each([
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'https://evil.example', allowed: false },
  ])('preflight from $origin', async ({ origin, allowed }) => {
    const reply = await server.request('/v1/db/get', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });
    if (allowed) {
      expect(reply.status).toBe(204);
      // The header must repeat the caller's own origin, so a general "*" would fail.
      expect(reply.headers.get('access-control-allow-origin')).toBe(origin);
      expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    } else {
      // For a foreign origin the missing header is the refusal; the status is left open.
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    }
  });

  it('marks the real answer for an allowed origin and leaves others unmarked', async () => {
    // A passed preflight is not enough for a browser: it looks for the header again on the actual
    // answer, here /healthz.
    const call = (origin: string) =>
      server.request('/healthz', { headers: { origin } }).then((r) => r.headers);
    expect((await call('capacitor://localhost')).get('access-control-allow-origin')).toBe(
      'capacitor://localhost',
    );
    expect((await call('https://evil.example')).get('access-control-allow-origin')).toBeNull();
  });
});
