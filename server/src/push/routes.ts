/** GET /v1/push/vapid-public-key: the key a browser subscribes to Web Push with. */
import type { FastifyInstance } from 'fastify';

export const VAPID_PUBLIC_KEY_PATH = '/v1/push/vapid-public-key';

/** Registers the push routes on `app`. */
export function registerPushRoutes(app: FastifyInstance, publicKey: string): void {
  app.get(VAPID_PUBLIC_KEY_PATH, async () => ({ publicKey }));
}
