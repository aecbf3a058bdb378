/** Request and reply shapes of the database HTTP API (POST /v1/db/get, /query, /commit). */
import { z } from 'zod';
import { SelvoError } from './errors';
import type { QuerySpec, Write, WhereOp } from './store';
import { decodeValue, decodeWriteData, encodeValue, encodeWriteData } from './wire';
import type { WireDoc, WireDocSnapshot, WireQuery } from './realtime';

const WHERE_OPS = ['==', '>=', '<', '>', 'in'] as const satisfies readonly WhereOp[];

/** Longest path the API accepts; real paths are far shorter. */
const MAX_PATH_LENGTH = 6000;
/** Most writes in one commit, as in the store. */
export const MAX_WRITES_PER_COMMIT = 500;

const pathText = z.string().min(1, 'must not be empty').max(MAX_PATH_LENGTH, 'is too long');
const jsonMap = z.record(z.string(), z.unknown());

export const getRequestSchema = z.strictObject({ path: pathText });
export type GetRequest = z.infer<typeof getRequestSchema>;

const queryShape = {
  collection: pathText,
  where: z
    .array(z.tuple([z.string().min(1), z.enum(WHERE_OPS), z.unknown()]))
    .max(100)
    .optional(),
  orderBy: z.tuple([z.string().min(1), z.enum(['asc', 'desc'])]).optional(),
  limit: z.number().int().min(0).max(10_000).optional(),
  startAfter: pathText.optional(),
};

/** A query as the realtime socket carries it (no count). */
export const wireQuerySchema = z.strictObject(queryShape);
export const queryRequestSchema = z.strictObject({
  ...queryShape,
  count: z.literal(true).optional(),
});
export type QueryRequest = z.infer<typeof queryRequestSchema>;

const writeSchema = z.discriminatedUnion('op', [
  z.strictObject({
    op: z.literal('set'),
    path: pathText,
    data: jsonMap,
    merge: z.boolean().optional(),
  }),
  z.strictObject({ op: z.literal('update'), path: pathText, data: jsonMap }),
  z.strictObject({ op: z.literal('delete'), path: pathText }),
  z.strictObject({ op: z.literal('add'), path: pathText, data: jsonMap }),
]);
export const commitRequestSchema = z.strictObject({
  writes: z
    .array(writeSchema)
    .max(MAX_WRITES_PER_COMMIT, `at most ${MAX_WRITES_PER_COMMIT} writes per commit`),
});
export type CommitRequest = z.infer<typeof commitRequestSchema>;

export type GetReply = WireDocSnapshot;
export interface QueryReply {
  docs: WireDoc[];
}
export interface CountReply {
  count: number;
}
export interface CommitReply {
  results: { path: string }[];
}

/** The body of a callable request: `{"data": …}` (data may be null, but must be present). */
export const callableRequestSchema = z
  .object({ data: z.unknown() })
  .refine((body) => Object.hasOwn(body, 'data'), 'must be an object with a "data" field');

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? issue.path.map(String).join('.') : 'request';
  return `${where}: ${issue.message}`;
}

/** Validates a request body; a bad one throws invalid-argument naming the first bad field. */
export function parseRequest<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const parsed = schema.safeParse(body);
  if (!parsed.success) {
    const first = parsed.error.issues[0];
    throw new SelvoError(
      'invalid-argument',
      first ? describeIssue(first) : 'The request body is malformed.',
    );
  }
  return parsed.data;
}

/** Turns a wire query (tagged values) into the store's query. Throws WireError on bad values. */
export function decodeQuery(q: WireQuery | QueryRequest): QuerySpec {
  const spec: QuerySpec = { collection: q.collection };
  if (q.where) {
    spec.where = q.where.map(([field, op, value], i) => [
      field,
      op as WhereOp,
      decodeValue(value, `where[${i}]`),
    ]);
  }
  if (q.orderBy) spec.orderBy = q.orderBy;
  if (q.limit !== undefined) spec.limit = q.limit;
  if (q.startAfter !== undefined) spec.startAfter = q.startAfter;
  return spec;
}

/** The wire form of a store query, for clients. */
export function encodeQuery(spec: QuerySpec): WireQuery {
  const q: WireQuery = { collection: spec.collection };
  if (spec.where) q.where = spec.where.map(([f, op, v]) => [f, op, encodeValue(v)]);
  if (spec.orderBy) q.orderBy = spec.orderBy;
  if (spec.limit !== undefined) q.limit = spec.limit;
  if (spec.startAfter !== undefined) q.startAfter = spec.startAfter;
  return q;
}

/** Turns the writes of a commit request into store writes. Throws WireError on bad values. */
export function decodeWrites(req: CommitRequest): Write[] {
  return req.writes.map((w, i): Write => {
    const where = `writes[${i}].data`;
    switch (w.op) {
      case 'set':
        return w.merge === undefined
          ? { op: 'set', path: w.path, data: decodeWriteData(w.data, where) }
          : { op: 'set', path: w.path, data: decodeWriteData(w.data, where), merge: w.merge };
      case 'update':
        return { op: 'update', path: w.path, data: decodeWriteData(w.data, where) };
      case 'add':
        return { op: 'add', path: w.path, data: decodeWriteData(w.data, where) };
      case 'delete':
        return { op: 'delete', path: w.path };
    }
  });
}

/** The wire form of store writes, for clients. */
export function encodeWrites(writes: Write[]): CommitRequest {
  return {
    writes: writes.map((w) => {
      switch (w.op) {
        case 'delete':
          return { op: 'delete', path: w.path };
        case 'set':
          return w.merge === undefined
            ? { op: 'set', path: w.path, data: encodeWriteData(w.data) }
            : { op: 'set', path: w.path, data: encodeWriteData(w.data), merge: w.merge };
        default:
          return { op: w.op, path: w.path, data: encodeWriteData(w.data) };
      }
    }),
  };
}
