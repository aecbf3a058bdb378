/** POST /functions/<name>: the callable protocol (`{"data"}` in, `{"result"}` or an error out). */
import { SelvoError, callableRequestSchema, parseRequest } from '@selvo/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RegisteredHandler, ServerCallContext } from '../callables/types';

/** Builds the context of one call from the request it came with. */
export type CallContextFactory = (request: FastifyRequest) => ServerCallContext;

function shownName(name: string): string {
  return name.length > 100 ? `${name.slice(0, 100)}…` : name;
}

/** Registers the callable endpoint for every function of `table`. */
export function registerCallableRoute(
  app: FastifyInstance,
  table: Map<string, RegisteredHandler>,
  contextOf: CallContextFactory,
): void {
  app.post<{ Params: { name: string } }>('/functions/:name', async (request) => {
    const { name } = request.params;
    const handler = table.get(name);
    if (!handler) {
      throw new SelvoError('not-found', `Function "${shownName(name)}" does not exist.`);
    }
    const { data } = parseRequest(callableRequestSchema, request.body);
    const result = await handler(data, contextOf(request));
    return { result: result === undefined ? null : result };
  });
}
