/** The server's functions of a supervisor's list of classes. */
import { z } from 'zod';
import { defineFunction } from './define';
import { docId, successFlag as success } from './fields';

export const CLASS_CODE_PREFIX = 'CL-';
export const INVALID_CLASS_CODE_MESSAGE = 'Enter a valid class code, e.g., CL-abc123';
/** Longest class id a code may carry; document ids are at most this long. */
export const MAX_CLASS_ID_LENGTH = 128;
const PLAIN_ID = new RegExp(`^(?!\\.\\.?$)[^/]{1,${MAX_CLASS_ID_LENGTH}}$`);

/**
 * The id part of a class code, or null when the text cannot be one: it must start with "CL-"
 * exactly (case as written) and go on with a plain id (spaces after "CL-" are cut; no "/", not
 * empty, not "." or "..", at most 128 characters).
 */
export function classCodeBody(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(CLASS_CODE_PREFIX)) return null;
  const body = trimmed.slice(CLASS_CODE_PREFIX.length).trim();
  return PLAIN_ID.test(body) ? body : null;
}

export const supervisionFunctions = {
  /** Adds the class a class code stands for; adding it again only refreshes `lastActiveAt`. */
  addSupervisedClass: defineFunction({
    request: z.object({
      code: z
        .string({ error: INVALID_CLASS_CODE_MESSAGE })
        .refine((code) => classCodeBody(code) !== null, INVALID_CLASS_CODE_MESSAGE)
        .transform((code) => `${CLASS_CODE_PREFIX}${classCodeBody(code) ?? ''}`),
    }),
    reply: z.object({ classId: z.string(), name: z.string().nullable() }),
  }),

  /** Stops supervising a class (also one that no longer exists). */
  removeSupervisedClass: defineFunction({
    request: z.object({ classId: docId('The class id') }),
    reply: z.object({ success }),
  }),

  /** Logout: the supervisor's document and its list of classes go. */
  clearSupervisedClasses: defineFunction({
    request: z.object({}),
    reply: z.object({ success }),
  }),
};
