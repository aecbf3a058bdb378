/** Compressed replies: the build's precompressed copies of the app, and larger API answers. */
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Extension of the build's compressed copy of a file. */
export const ENCODED_EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/**
 * API answers below this stay plain: they fit in TCP's first window (ten segments, about
 * 14 KB) either way, so compressing them saves no round trip and costs time at both ends.
 */
export const MIN_COMPRESSED_BYTES = 12 * 1024;

/** The best encoding the client accepts (brotli before gzip), or null for a plain answer. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(quality) ? quality : 0);
  }
  const wildcard = accepted.get('*');
  const allowed = (name: Encoding): boolean => (accepted.get(name) ?? wildcard ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

/** Types of the compressible files of the build, by extension. */
const TEXT_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type of a compressible file, or null for a file the build leaves plain. */
export function textTypeOf(file: string): string | null {
  const dot = file.lastIndexOf('.');
  return dot < 0 ? null : (TEXT_TYPES[file.slice(dot).toLowerCase()] ?? null);
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // A middle quality: answers are compressed on every request.
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (data) => promisify(gzip)(data),
};

/** Compresses JSON answers of at least `MIN_COMPRESSED_BYTES` for clients that accept it. */
export function registerApiCompression(app: FastifyInstance): void {
  // A callback hook: most answers stay plain and need no promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding')) return done(null, payload);
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return done(null, payload);
    reply.header('vary', 'accept-encoding');
    // Most answers stay plain: their size is measured without copying them into a buffer.
    const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (size < MIN_COMPRESSED_BYTES) return done(null, payload);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
    compressors[encoding](data).then(
      (compressed) => {
        reply.header('content-encoding', encoding);
        reply.removeHeader('content-length');
        done(null, compressed);
      },
      (err: Error) => done(err),
    );
  });
}
