/** Word recordings and the avatar catalogue, straight from the content folders. */
import type { FastifyInstance } from 'fastify';
import { SelvoError } from '@selvo/contract';

export interface ContentDirs {
  /** Folder of `<base_word>_v<version>.mp3` files. */
  audioDir: string;
  /** Folder holding `boy/<n>.png` and `girl/<n>.png`. */
  avatarsDir: string;
}

// Names are checked before any file is touched, so no request can leave the folders.
const RECORDING_NAME = /^[\p{Ll}\p{Nd}][\p{Ll}\p{Nd}_-]{0,200}_v\d{1,6}\.mp3$/u;
const AVATAR_GENDERS = new Set(['boy', 'girl']);
const AVATAR_NAME = /^[1-9]\d{0,4}\.png$/;

const RECORDING_CACHE = 'public, max-age=604800';
const AVATAR_CACHE = 'public, max-age=86400';

function missing(): SelvoError {
  return new SelvoError('not-found', 'No such file.');
}

/** Registers GET/HEAD /audio/words/<file> and /images/avatars/<gender>/<n>.png. */
export function registerContentRoutes(app: FastifyInstance, dirs: ContentDirs): void {
  // Handlers send and return nothing: returning the reply makes Fastify await it once more.
  app.get<{ Params: { file: string } }>('/audio/words/:file', (request, reply): void => {
    const { file } = request.params;
    if (!RECORDING_NAME.test(file)) throw missing();
    reply.header('cache-control', RECORDING_CACHE);
    reply.sendFile(file, dirs.audioDir, { cacheControl: false });
  });

  app.get<{ Params: { gender: string; file: string } }>(
    '/images/avatars/:gender/:file',
    (request, reply): void => {
      const { gender, file } = request.params;
      if (!AVATAR_GENDERS.has(gender) || !AVATAR_NAME.test(file)) throw missing();
      reply.header('cache-control', AVATAR_CACHE);
      reply.sendFile(`${gender}/${file}`, dirs.avatarsDir, { cacheControl: false });
    },
  );
}
