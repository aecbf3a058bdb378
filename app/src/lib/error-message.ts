// What a user is told when a server call or read fails: a server function's own message where
// it is written for users (refusals, checks), the product's words for everything else, never an
// exception's raw text. A database error's text is for developers ("No document to update: …"),
// so only its code is read.
import type { ErrorCode } from '@selvo/contract';
import { DatabaseError } from '../backend/database';
import { FunctionsError } from '../backend/functions';

export const UNREACHABLE_MESSAGE =
  'The server cannot be reached. Check the connection and try again.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';
export const NO_PERMISSION_MESSAGE = 'You are not allowed to do this.';
export const GONE_MESSAGE = 'This item no longer exists.';
export const ALREADY_EXISTS_MESSAGE = 'This item already exists.';
export const TOO_MANY_REQUESTS_MESSAGE = 'Too many requests. Please wait a minute and try again.';

// Codes whose server function message is a sentence meant for the user.
const USER_FACING = new Set([
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'out-of-range',
]);

// A direct read or write that failed in a way the user can understand. The other refusals
// (a bad path or value, a missing index, a closed store) are the app's own fault: the caller's
// fallback says what failed.
const DATABASE_MESSAGES: Partial<Record<ErrorCode, string>> = {
  'not-found': GONE_MESSAGE,
  'already-exists': ALREADY_EXISTS_MESSAGE,
  'resource-exhausted': TOO_MANY_REQUESTS_MESSAGE,
};

/** The message to show for `error`; `fallback` when nothing better is known. */
export function userMessage(error: unknown, fallback = GENERIC_FAILURE_MESSAGE): string {
  if (error instanceof FunctionsError || error instanceof DatabaseError) {
    if (error.code === 'unavailable' || error.code === 'deadline-exceeded') {
      return UNREACHABLE_MESSAGE;
    }
    if (error.code === 'permission-denied') return NO_PERMISSION_MESSAGE;
  }
  if (error instanceof DatabaseError) return DATABASE_MESSAGES[error.code] ?? fallback;
  if (error instanceof FunctionsError && USER_FACING.has(error.code)) {
    if (error.message.trim() !== '') return error.message;
  }
  return fallback;
}
