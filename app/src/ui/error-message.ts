// What a screen shows for a failure: the product's own words, never an exception's text.
import type { ErrorCode } from '@selvo/contract';
import { DatabaseError } from '../backend/database';
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../backend/functions';

export const NO_CONNECTION_TEXT = 'No connection to the server. Please try again.';
export const TOO_SLOW_TEXT = 'The server took too long to answer. Please try again.';
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';
export const GENERAL_FAILURE_TEXT = 'Something went wrong. Please try again.';

/** Refusals whose server message is written for the person who asked. */
const READABLE_REFUSALS: ReadonlySet<ErrorCode> = new Set([
  'invalid-argument',
  'failed-precondition',
  'out-of-range',
  'permission-denied',
  'not-found',
  'already-exists',
  'resource-exhausted',
]);

const BY_CODE: Partial<Record<ErrorCode, string>> = {
  unavailable: NO_CONNECTION_TEXT,
  'deadline-exceeded': TOO_SLOW_TEXT,
  unauthenticated: SESSION_ENDED_TEXT,
};

/**
 * The message for `error`: a screen's own text for a code when given, the server's message for
 * a refusal of a function call, else a general text by code.
 */
export function errorMessage(error: unknown, own: Partial<Record<ErrorCode, string>> = {}): string {
  const code =
    error instanceof FunctionsError || error instanceof DatabaseError ? error.code : null;
  if (code === null) return GENERAL_FAILURE_TEXT;
  const mine = own[code];
  if (mine !== undefined) return mine;
  if (error instanceof FunctionsError) {
    if (READABLE_REFUSALS.has(code) && error.message.trim() !== '') return error.message;
    if (error.message === UNREADABLE_REPLY_TEXT) return UNREADABLE_REPLY_TEXT;
  }
  return BY_CODE[code] ?? GENERAL_FAILURE_TEXT;
}
