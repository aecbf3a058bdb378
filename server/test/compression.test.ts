/*
 * Tests how API answers are compressed, in two parts: the choice of an encoding from an
 * Accept-Encoding header, and its effect on real Fastify replies. The replies come from
 * app.inject, which needs no network port and hands back the body still encoded, so each test
 * decodes it itself. The fixtures are sized around MIN_COMPRESSED_BYTES.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  MIN_COMPRESSED_BYTES,
  chooseEncoding,
  registerApiCompression,
} from '../src/http/compression';

describe('chooseEncoding', () => {
  // A weight of q=0 forbids an encoding, while any positive weight allows it. Brotli wins when
  // both are allowed, and a star stands for whatever is not named: in "*, br;q=0" brotli is ruled
  // out, so the star yields gzip.
  it.each([
    { header: 'gzip, deflate, br, zstd', expected: 'br' },
    { header: 'gzip, deflate', expected: 'gzip' },
    { header: 'br;q=0, gzip', expected: 'gzip' },
    { header: 'BR;Q=0.5', expected: 'br' },
    { header: 'identity', expected: null },
    { header: 'gzip;q=0', expected: null },
    { header: '*', expected: 'br' },
    { header: '*, br;q=0', expected: 'gzip' },
    { header: '', expected: null },
    { header: undefined, expected: null },
  ])('"$header" gives $expected', ({ header, expected }) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});

describe('API answers', () => {
  const app = Fastify();
  const words = (n: number) => ({
    words: Array.from({ length: n }, (_, i) => ({ id: `w${i}`, base: 'apple' })),
  });
  const large = words(1000);
  // A page of search results: small enough to go in the first round trip as it is.
  const page = words(100);
  beforeAll(async () => {
    registerApiCompression(app);
    app.get('/large', async () => large);
    app.get('/page', async () => page);
    app.get('/small', async () => ({ ok: true }));
    app.get('/text', async (_request, reply) => reply.type('text/plain').send('x'.repeat(4000)));
    await app.ready();
  });
  afterAll(() => app.close());

  // As JSON, the 1000 words take 28,901 bytes and the 100 words 2,801. If the bound moves outside
  // that span, this test fails first and explains why the ones below do.
  it('sizes its fixtures on both sides of the bound', () => {
    expect(JSON.stringify(large).length).toBeGreaterThan(MIN_COMPRESSED_BYTES);
    expect(JSON.stringify(page).length).toBeGreaterThan(1024);
    expect(JSON.stringify(page).length).toBeLessThan(MIN_COMPRESSED_BYTES);
  });

  it.each([
    { encoding: 'br', decode: brotliDecompressSync },
    { encoding: 'gzip', decode: gunzipSync },
  ])('a large JSON answer is sent as $encoding and reads back whole', async (c) => {
    const reply = await app.inject({ url: '/large', headers: { 'accept-encoding': c.encoding } });
    expect(reply.headers['content-encoding']).toBe(c.encoding);
    // Without Vary, a shared cache could hand a compressed body to a client that did not ask for
    // one.
    expect(reply.headers['vary']).toContain('accept-encoding');
    expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(large).length / 4);
    // The length must count the compressed bytes; the size of the original JSON would leave a
    // client waiting for data that never comes.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
    expect(JSON.parse(c.decode(reply.rawPayload).toString())).toEqual(large);
  });

  it.each([
    { name: 'a small answer', url: '/small', accept: 'br' },
    { name: 'a page of results', url: '/page', accept: 'br, gzip' },
    { name: 'an answer the client cannot decode', url: '/large', accept: 'identity' },
    { name: 'an answer that is not JSON', url: '/text', accept: 'br' },
  ])('$name stays plain', async ({ url, accept }) => {
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(reply.headers['content-encoding']).toBeUndefined();
    // An error reply would also lack the encoding header, so the status shows that the route
    // really answered.
    expect(reply.statusCode).toBe(200);
  });
});
