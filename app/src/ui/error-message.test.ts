/*
 * Checks which text a user gets for an error, judged by its class, code and message. A readable
 * refusal is shown as it came, while technical details and values of unknown kinds give way to
 * fixed product texts. A screen can pass its own texts by code, and these come first.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../backend/database';
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../backend/functions';
import {
  GENERAL_FAILURE_TEXT,
  NO_CONNECTION_TEXT,
  SESSION_ENDED_TEXT,
  TOO_SLOW_TEXT,
  errorMessage,
} from './error-message';

describe('errorMessage', () => {
  // Two rows share the code `internal`: the known text for an unreadable reply is kept, but
  // `TypeError: x is undefined` is replaced. The refusal without text holds one space, so blank
  // counts as empty.
  it.each([
    {
      name: 'a refusal',
      error: new FunctionsError('not-found', 'Task not found.'),
      shown: 'Task not found.',
    },
    {
      name: 'a refusal without text',
      error: new FunctionsError('invalid-argument', ' '),
      shown: GENERAL_FAILURE_TEXT,
    },
    {
      name: 'an internal failure',
      error: new FunctionsError('internal', 'TypeError: x is undefined'),
      shown: GENERAL_FAILURE_TEXT,
    },
    {
      name: 'an unreadable reply',
      error: new FunctionsError('internal', UNREADABLE_REPLY_TEXT),
      shown: UNREADABLE_REPLY_TEXT,
    },
    {
      name: 'no connection',
      error: new FunctionsError('unavailable', 'Failed to fetch'),
      shown: NO_CONNECTION_TEXT,
    },
    {
      name: 'a time-out',
      error: new FunctionsError('deadline-exceeded', 'aborted'),
      shown: TOO_SLOW_TEXT,
    },
    {
      name: 'an ended session',
      error: new DatabaseError('unauthenticated', 'token revoked'),
      shown: SESSION_ENDED_TEXT,
    },
    {
      name: 'a database refusal',
      error: new DatabaseError('permission-denied', 'rule students/x'),
      shown: GENERAL_FAILURE_TEXT,
    },
    { name: 'a plain error', error: new Error('boom'), shown: GENERAL_FAILURE_TEXT },
    { name: 'a thrown text', error: 'boom', shown: GENERAL_FAILURE_TEXT },
  ])('shows $name as a product message', ({ error, shown }) => {
    expect(errorMessage(error)).toBe(shown);
  });

  it("prefers the screen's own text for a code", () => {
    const own = { 'not-found': 'This task is no longer there.' };
    expect(errorMessage(new FunctionsError('not-found', 'Task not found.'), own)).toBe(
      own['not-found'],
    );
    // The screen's texts have no entry for `unavailable`, so the usual text for that code still
    // applies.
    expect(errorMessage(new FunctionsError('unavailable', ''), own)).toBe(NO_CONNECTION_TEXT);
  });
});
