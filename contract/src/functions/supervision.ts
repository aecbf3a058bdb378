/** The server's own functions of a supervisor's list of classes. */
import { z } from 'zod';
import { defineFunction } from './define';
import { successFlag as success } from './fields';

/** Longest class code looked at; real class codes are 23 characters. */
export const MAX_CLASS_CODE_LENGTH = 200;
/** A document id as the app writes them: no "/", not "." or "..", at most 128 characters. */
export const PLAIN_ID = /^(?!\.\.?$)[^/]{1,128}$/;

export const supervisionFunctions = {
  /** Adding a class twice only refreshes `lastActiveAt`. */
  addSupervisedClass: defineFunction({
    request: z.object({ code: z.string().trim().max(MAX_CLASS_CODE_LENGTH) }),
    reply: z.object({ classId: z.string(), name: z.string().nullable() }),
  }),

  removeSupervisedClass: defineFunction({
    request: z.object({ classId: z.string().regex(PLAIN_ID) }),
    reply: z.object({ success }),
  }),

  /** Logout discards the supervisor's document and its list. */
  clearSupervisedClasses: defineFunction({
    request: z.object({}),
    reply: z.object({ success }),
  }),
};
