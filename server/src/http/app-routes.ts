/** /healthz and the built app (precompressed copies where the build has them), with the
 * single-page fallback to index.html; larger API answers are compressed. */
import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ENCODED_EXTENSION,
  chooseEncoding,
  registerApiCompression,
  textTypeOf,
} from './compression';
import { notFoundBody } from './errors';

/** Path prefixes that never fall back to the app. */
const SERVER_PREFIXES = ['/v1/', '/functions/', '/audio/', '/images/', '/healthz'];
/** Files the browser must check on every load, so a new release reaches users at once. */
const ALWAYS_REVALIDATE = new Set([
  'index.html',
  'sw.js',
  'service-worker.js',
  'registerSW.js',
  'manifest.webmanifest',
]);
// Vite names built assets `<name>-<hash>.<ext>`; those never change under one name.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/i;

const NOT_BUILT_TEXT =
  'ORVA Selvo: the app is not built yet.\n' +
  'Run "npm run build" in the repository and restart the server (or run "npm start").\n';

/** The Cache-Control header for a file of the built app (`file` relative to its folder). */
export function appCacheControl(file: string): string {
  if (ALWAYS_REVALIDATE.has(path.posix.basename(file))) return 'no-cache';
  if (HASHED_ASSET.test(file)) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

function isInside(dir: string, file: string): boolean {
  const root = path.resolve(dir);
  return path.resolve(root, file).startsWith(root + path.sep);
}

function isServerPath(url: string): boolean {
  return SERVER_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p));
}

function pathnameOf(request: FastifyRequest): string {
  return (request.raw.url ?? '/').split('?')[0] ?? '/';
}

/** Registers /healthz, the app's files and the not-found reply (fallback or JSON 404). */
export function registerAppRoutes(app: FastifyInstance, appDir: string): void {
  // Handlers send and return nothing: returning the reply makes Fastify await it once more.
  const sendIndex = (reply: FastifyReply): void => {
    if (!existsSync(path.join(appDir, 'index.html'))) {
      void reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
      return;
    }
    reply.header('cache-control', appCacheControl('index.html'));
    sendAppFile(reply.request, reply, 'index.html');
  };

  // The build writes a brotli and a gzip copy beside each text file; the best accepted is sent.
  const sendAppFile = (request: FastifyRequest, reply: FastifyReply, file: string): void => {
    const type = textTypeOf(file);
    if (type !== null) {
      reply.header('vary', 'accept-encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      const encoded = encoding === null ? null : file + ENCODED_EXTENSION[encoding];
      const inside = encoded !== null && isInside(appDir, encoded);
      if (encoded !== null && inside && existsSync(path.join(appDir, encoded))) {
        reply.header('content-encoding', encoding).type(type);
        reply.sendFile(encoded, appDir, { cacheControl: false, contentType: false });
        return;
      }
    }
    reply.sendFile(file, appDir, { cacheControl: false });
  };

  registerApiCompression(app);
  app.get('/healthz', async () => ({ ok: true }));

  app.get('/*', (request, reply): void => {
    const pathname = pathnameOf(request);
    if (isServerPath(pathname)) {
      reply.callNotFound();
      return;
    }
    if (pathname === '/') {
      sendIndex(reply);
      return;
    }
    let file: string;
    try {
      file = decodeURIComponent(pathname).replace(/^\/+/, '');
    } catch {
      reply.callNotFound();
      return;
    }
    reply.header('cache-control', appCacheControl(file));
    sendAppFile(request, reply, file);
  });

  app.setNotFoundHandler((request, reply): void => {
    const pathname = pathnameOf(request);
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    // Screens have addresses without a file extension; a missing script or picture stays 404.
    if (isPage && !isServerPath(pathname) && !lastSegment.includes('.')) {
      reply.removeHeader('cache-control');
      sendIndex(reply);
      return;
    }
    reply.removeHeader('cache-control');
    void reply.code(404).send(notFoundBody(request.method, pathname));
  });
}
