/** Request validation: one zod schema per function, refusals a person can read. */
import { SelvoError } from '@selvo/contract';
import { z } from 'zod';

/** A document id sent by the app: plain text that cannot step into another path. */
export const docId = (label: string) =>
  z
    .string({ error: `${label} must be text.` })
    .trim()
    .min(1, `${label} is missing.`)
    .max(200, `${label} is too long.`)
    .regex(/^[^/\s.][^/]*$/, `${label} is not a valid id.`);

/** Parses `data` or throws invalid-argument naming the first problem. */
export function parseRequest<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const result = schema.safeParse(data ?? {});
  if (result.success) return result.data;
  throw new SelvoError('invalid-argument', result.error.issues[0]?.message ?? 'Invalid request.');
}
