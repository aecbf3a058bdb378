/** POST /v1/db/get, /v1/db/query and /v1/db/commit. */
import {
  commitRequestSchema,
  getRequestSchema,
  parseRequest,
  queryRequestSchema,
} from '@selvo/contract';
import type { CommitReply, CountReply } from '@selvo/contract';
import type { FastifyInstance } from 'fastify';
import type { DbOps } from './db-ops';
import { callerOf } from './session-hook';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Registers the database API on `app`. */
export function registerDbRoutes(app: FastifyInstance, db: DbOps): void {
  // Replies of reads are written as text: stored documents are sent without decoding them.
  app.post('/v1/db/get', async (request, reply): Promise<string> => {
    const { path } = parseRequest(getRequestSchema, request.body);
    reply.type(JSON_TYPE);
    // A `GetReply`.
    return db.getReply(callerOf(request), path);
  });

  app.post('/v1/db/query', async (request, reply): Promise<CountReply | string> => {
    const body = parseRequest(queryRequestSchema, request.body);
    if (body.count) return { count: await db.count(callerOf(request), body) };
    reply.type(JSON_TYPE);
    // A `QueryReply`.
    return db.queryReply(callerOf(request), body);
  });

  app.post('/v1/db/commit', async (request): Promise<CommitReply> => {
    const body = parseRequest(commitRequestSchema, request.body);
    return { results: await db.commit(callerOf(request), body) };
  });
}
