/** One server function as app and server agree on it: what it takes and what it answers. */
import type { z } from 'zod';

export interface FunctionSpec<
  Req extends z.ZodType = z.ZodType,
  Reply extends z.ZodType = z.ZodType,
> {
  /** Checks a request; its messages are the refusals a person reads. */
  request: Req;
  /** What the app accepts as the answer. */
  reply: Reply;
}

/** Keeps the exact schema types of one table entry. */
export function defineFunction<Req extends z.ZodType, Reply extends z.ZodType>(
  spec: FunctionSpec<Req, Reply>,
): FunctionSpec<Req, Reply> {
  return spec;
}
