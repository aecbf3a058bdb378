// What a user is told when a server call or read fails: the server's own message where it is
// written for users (refusals, checks), the product's words for everything else, never an
// exception's raw text.
import { DatabaseError } from '../backend/database';
import { FunctionsError } from '../backend/functions';

export const UNREACHABLE_MESSAGE =
  'The server cannot be reached. Check the connection and try again.';
export const GENERIC_FAILURE_MESSAGE = 'Something went wrong. Please try again.';
export const NO_PERMISSION_MESSAGE = 'You are not allowed to do this.';

// Codes whose server message is a sentence meant for the user.
const USER_FACING = new Set([
  'invalid-argument',
  'failed-precondition',
  'not-found',
  'already-exists',
  'resource-exhausted',
  'out-of-range',
]);

/** The message to show for `error`; `fallback` when nothing better is known. */
export function userMessage(error: unknown, fallback = GENERIC_FAILURE_MESSAGE): string {
  if (error instanceof FunctionsError || error instanceof DatabaseError) {
    if (error.code === 'unavailable' || error.code === 'deadline-exceeded') {
      return UNREACHABLE_MESSAGE;
    }
    if (error.code === 'permission-denied') return NO_PERMISSION_MESSAGE;
    if (USER_FACING.has(error.code) && error.message.trim() !== '') return error.message;
  }
  return fallback;
}
