/*
 * Starts one server over a temporary folder tree and checks what its static routes answer: status,
 * content type, cache policy, compression and body. The hook beforeAll writes the tree and then
 * starts the server on three of its subfolders; the tests read without changing anything, so they
 * share that server and do not depend on order. Closing comes before deleting the tree. A file
 * secret.txt lies beside the served folders, not inside one, so its text in a reply would show
 * that a path had climbed out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './helpers/server';
import type { TestServer } from './helpers/server';

let root: string;
let server: TestServer;

function put(file: string, content: string) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * Takes a Buffer so that compressed bytes reach the disk unchanged; sent through a string, bytes
 * that are not valid UTF-8 would be replaced.
 */
function putBytes(file: string, content: Buffer) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/**
 * JSON.stringify quotes the text, which makes the whole a valid script of 12 + 2502 + 2 = 2516
 * characters.
 */
const SCRIPT = `console.log(${JSON.stringify('word '.repeat(500))});`;

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'selvo-static-'));
  put(path.join(root, 'app/index.html'), '<!doctype html><title>ORVA Selvo</title>');
  put(path.join(root, 'app/sw.js'), 'self.addEventListener("fetch", () => {});');
  put(path.join(root, 'app/assets/index-Ab12Cd34.js'), 'console.log(1)');
  put(path.join(root, 'app/assets/avatars/boy.png'), 'png');
  // As the build leaves them: a brotli and a gzip copy beside a text file.
  putBytes(path.join(root, 'app/assets/main-Zz12Yy34.js.br'), brotliCompressSync(SCRIPT));
  putBytes(path.join(root, 'app/assets/main-Zz12Yy34.js.gz'), gzipSync(SCRIPT));
  put(path.join(root, 'app/assets/main-Zz12Yy34.js'), SCRIPT);
  // The words part of /audio/words/cat_v1.mp3 belongs to the route: on disk the file lies directly
  // in the audio folder.
  put(path.join(root, 'audio/cat_v1.mp3'), 'ID3 fake mp3');
  put(path.join(root, 'avatars/boy/1.png'), 'png boy 1');
  put(path.join(root, 'avatars/girl/1.png'), 'png girl 1');
  put(path.join(root, 'secret.txt'), 'top secret');
  server = await startTestServer({
    appDir: path.join(root, 'app'),
    audioDir: path.join(root, 'audio'),
    avatarsDir: path.join(root, 'avatars'),
  });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  it('answers the connectivity probe', async () => {
    const reply = await server.request('/healthz');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ ok: true });
  });

  // The path /teacher/classroom names no file and still gets index.html with 200. The page and
  // sw.js must be checked again on each use, while the script under assets may be kept for good
  // and the avatar for an hour.
  it.each([
    { url: '/', type: 'text/html', cache: 'no-cache', body: 'ORVA Selvo' },
    { url: '/teacher/classroom', type: 'text/html', cache: 'no-cache', body: 'ORVA Selvo' },
    { url: '/sw.js', type: 'javascript', cache: 'no-cache', body: 'fetch' },
    { url: '/assets/index-Ab12Cd34.js', type: 'javascript', cache: 'immutable', body: 'console' },
    { url: '/assets/avatars/boy.png', type: 'image/png', cache: 'max-age=3600', body: 'png' },
  ])('serves $url', async ({ url, type, cache, body }) => {
    const reply = await server.request(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toContain(type);
    expect(reply.headers.get('cache-control')).toContain(cache);
    expect(reply.text).toContain(body);
  });

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'identity', encoding: undefined, decode: (b: Buffer) => b },
  ])('sends the build\'s $encoding copy for "$accept"', async ({ accept, encoding, decode }) => {
    // The body is read from rawPayload, still packed, so the test itself decodes it and proves
    // that the bytes match the encoding named in the header.
    const reply = await server.app.inject({
      url: '/assets/main-Zz12Yy34.js',
      headers: { 'accept-encoding': accept },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toContain('javascript');
    // Expected on the plain answer too: without it a shared cache could hand a brotli body to a
    // client that cannot unpack it.
    expect(reply.headers['vary']).toContain('accept-encoding');
    expect(reply.headers['cache-control']).toContain('immutable');
    expect(decode(reply.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends a file plain where the build left no compressed copy', async () => {
    const reply = await server.app.inject({
      url: '/assets/index-Ab12Cd34.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.payload).toBe('console.log(1)');
  });

  // The encoded paths aim at a file that exists: /assets%2F..%2F..%2Fsecret.txt decodes to
  // app/assets/../../secret.txt, which is secret.txt in the root.
  it.each([
    { name: 'a missing script', url: '/assets/gone-Ab12Cd34.js' },
    { name: 'an unknown API path', url: '/v1/db/nothing' },
    { name: 'an encoded parent path', url: '/%2e%2e/secret.txt' },
    { name: 'an encoded slash and parent path', url: '/assets%2F..%2F..%2Fsecret.txt' },
  ])('does not fall back to the app for $name', async ({ url }) => {
    const reply = await server.request(url);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.text).not.toContain('ORVA Selvo');
    expect(reply.text).not.toContain('top secret');
  });

  it('shows a clear page when the app is not built', async () => {
    // The folder no-app is not created anywhere. This needs a server of its own, and the finally
    // block closes it even when an expectation fails.
    const bare = await startTestServer({ appDir: path.join(root, 'no-app') });
    try {
      const reply = await bare.request('/');
      expect(reply.status).toBe(503);
      expect(reply.text).toContain('the app is not built yet');
    } finally {
      await bare.close();
    }
  });
});

describe('content files', () => {
  it.each([
    { url: '/audio/words/cat_v1.mp3', type: 'audio/mpeg', body: 'ID3 fake mp3' },
    { url: '/images/avatars/boy/1.png', type: 'image/png', body: 'png boy 1' },
    { url: '/images/avatars/girl/1.png', type: 'image/png', body: 'png girl 1' },
  ])('serves $url with GET and HEAD', async ({ url, type, body }) => {
    const get = await server.request(url);
    expect(get.status).toBe(200);
    expect(get.headers.get('content-type')).toContain(type);
    expect(get.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(get.text).toBe(body);
    const head = await server.request(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD must announce the length GET would send, 12 bytes for the fake mp3, while its own body
    // stays empty.
    expect(head.headers.get('content-length')).toBe(String(Buffer.byteLength(body)));
    expect(head.text).toBe('');
  });

  it.each([
    '/audio/words/dog_v1.mp3',
    '/audio/words/%2e%2e%2fsecret.txt',
    '/audio/words/..%2F..%2Fsecret.txt',
    '/audio/words/cat.wav',
    '/images/avatars/boy/2.png',
    '/images/avatars/cat/1.png',
    '/images/avatars/boy/..%2F..%2Fsecret.txt',
    '/images/avatars/boy/0.png',
  ])('answers %s with 404', async (url) => {
    for (const method of ['GET', 'HEAD']) {
      const reply = await server.request(url, { method });
      // The second argument is the failure message, so a failing case tells GET from HEAD.
      expect(reply.status, method).toBe(404);
      expect(reply.text).not.toContain('top secret');
    }
  });
});
