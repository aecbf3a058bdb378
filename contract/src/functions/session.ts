/** The server's own functions of sign-in, sessions and invite codes. */
import { z } from 'zod';
import { defineFunction } from './define';
import { docId, successFlag as success } from './fields';

/** Longest code the sign-in looks at; real codes are 23 characters. */
export const MAX_INVITE_CODE_LENGTH = 200;

export const sessionFunctions = {
  validateInviteCode: defineFunction({
    request: z.object({
      code: z
        .string({ error: 'The invite code must be text.' })
        .trim()
        .min(1, 'Please enter an invite code.')
        .max(
          MAX_INVITE_CODE_LENGTH,
          `The invite code may have at most ${MAX_INVITE_CODE_LENGTH} characters.`,
        ),
    }),
    // The role stays text: an app meeting a role it does not know keeps the session and stays.
    reply: z.object({ userId: z.string(), role: z.string(), token: z.string() }),
  }),

  getInviteCode: defineFunction({
    request: z.object({ userId: docId('The user id') }),
    reply: z.object({ code: z.string() }),
  }),

  /** The class's supervisor code, for the class's teacher. */
  getClassCode: defineFunction({
    request: z.object({ classId: docId('The class id') }),
    reply: z.object({ code: z.string() }),
  }),

  /** Logout: ends the caller's own session. */
  endSession: defineFunction({
    request: z.object({}),
    reply: z.object({ success }),
  }),
};
