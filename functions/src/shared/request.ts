/** Request validation: each function's schema lives in the function table of the contract. */
import { SelvoError } from '@selvo/contract';
import type { z } from 'zod';

/** Parses `data` or throws invalid-argument naming the first problem. */
export function parseRequest<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data ?? {});
  if (result.success) return result.data;
  throw new SelvoError('invalid-argument', result.error.issues[0]?.message ?? 'Invalid request.');
}
