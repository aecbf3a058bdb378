/** The JSON body parser: Fastify's own (prototype-poisoning safe), plus a nesting bound. */
import { checkJsonDepth } from '@selvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Replaces the JSON parser of `app` with one that refuses bodies nested too deeply. */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  // A callback parser: the default one answers at once, so a body needs no promises.
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    (
      request: FastifyRequest,
      body: string | Buffer,
      done: (err: Error | null, value?: unknown) => void,
    ) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      void parse(request, text, (err, json) => {
        if (err) return done(err);
        try {
          checkJsonDepth(json, 'request');
        } catch (depthError) {
          return done(depthError as Error);
        }
        done(null, json);
      });
    },
  );
}
