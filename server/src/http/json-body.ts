/** The JSON body parser: Fastify's own (prototype-poisoning safe), plus a nesting bound. */
import { checkJsonDepth } from '@selvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Replaces the JSON parser of `app` with one that refuses bodies nested too deeply. */
export function installJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string' },
    async (request: FastifyRequest, body: string | Buffer) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      const json = await new Promise<unknown>((resolve, reject) => {
        void parse(request, text, (err, value) => (err ? reject(err) : resolve(value)));
      });
      checkJsonDepth(json, 'request');
      return json;
    },
  );
}
