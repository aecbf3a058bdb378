/*
 * Checks which text a user sees for each kind of failure. The rows pair an error class and code
 * with the expected text, because the same code can lead to different texts: a `FunctionsError`
 * may show its own message, while a `DatabaseError` is judged by its code alone.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../backend/database';
import { FunctionsError } from '../backend/functions';
import {
  ALREADY_EXISTS_MESSAGE,
  GENERIC_FAILURE_MESSAGE,
  GONE_MESSAGE,
  NO_PERMISSION_MESSAGE,
  TOO_MANY_REQUESTS_MESSAGE,
  UNREACHABLE_MESSAGE,
  userMessage,
} from './error-message';

/**
 * Differs from every product message, so a row expecting it proves that the caller's fallback was
 * used and not the generic text.
 */
const FALLBACK = 'The teachers could not be loaded.';

describe('userMessage', () => {
  // Compare the two 'not-found' rows: the function error shows 'Class not found', the database
  // error shows `GONE_MESSAGE` and hides its document path. A function message of spaces only
  // counts as empty and gives the fallback.
  it.each([
    // A server function writes its refusals for the user.
    ['a function refusal', new FunctionsError('not-found', 'Class not found'), 'Class not found'],
    [
      'a function check',
      new FunctionsError('failed-precondition', "Remove the class's students first"),
      "Remove the class's students first",
    ],
    [
      'a function limit',
      new FunctionsError('resource-exhausted', 'Too many attempts. Please wait a minute.'),
      'Too many attempts. Please wait a minute.',
    ],
    ['a function refusal without text', new FunctionsError('invalid-argument', '  '), FALLBACK],
    ['a function crash', new FunctionsError('internal', 'TypeError: x is undefined'), FALLBACK],
    // The texts below come from the embedded store and the cloud database: developer texts.
    [
      'an update of a document deleted meanwhile',
      new DatabaseError('not-found', 'No document to update: "teachers/t1/groups/g1"'),
      GONE_MESSAGE,
    ],
    [
      'a create of a document that exists',
      new DatabaseError('already-exists', 'Document already exists: projects/p/databases/x'),
      ALREADY_EXISTS_MESSAGE,
    ],
    [
      'a database quota',
      new DatabaseError('resource-exhausted', 'Quota exceeded.'),
      TOO_MANY_REQUESTS_MESSAGE,
    ],
    [
      'a bad path',
      new DatabaseError('invalid-argument', 'path: "groups/" is not a document path'),
      FALLBACK,
    ],
    [
      'a missing index',
      new DatabaseError('failed-precondition', 'The query requires an index. Create it here: …'),
      FALLBACK,
    ],
    ['a closed store', new DatabaseError('failed-precondition', 'The store is closed'), FALLBACK],
    ['a value out of range', new DatabaseError('out-of-range', 'Offset too large'), FALLBACK],
    ['a broken reply', new DatabaseError('internal', 'The server reply has no "docs"'), FALLBACK],
    // Codes that mean the same whoever answered.
    ['no connection', new DatabaseError('unavailable', 'socket closed'), UNREACHABLE_MESSAGE],
    [
      'a call that timed out',
      new FunctionsError('deadline-exceeded', 'after 60 s'),
      UNREACHABLE_MESSAGE,
    ],
    [
      'a database refusal',
      new DatabaseError('permission-denied', 'Missing or insufficient permissions.'),
      NO_PERMISSION_MESSAGE,
    ],
    [
      'a function refusal to the caller',
      new FunctionsError('permission-denied', 'Only a teacher'),
      NO_PERMISSION_MESSAGE,
    ],
    ['any other error', new Error('stack trace with internals'), FALLBACK],
    ['a thrown text', 'boom', FALLBACK],
  ])('shows %s as the product says it', (_name, error, shown) => {
    // An exact match, so no part of a developer text can slip in beside the expected message.
    expect(userMessage(error, FALLBACK)).toBe(shown);
  });

  it('falls back to the generic message when the caller names none', () => {
    // This code has no entry among the database messages, so the lookup yields undefined and the
    // default fallback applies.
    expect(
      userMessage(new DatabaseError('invalid-argument', 'Path segments must not be empty')),
    ).toBe(GENERIC_FAILURE_MESSAGE);
    // A plain `Error` belongs to neither error class and goes straight to the fallback.
    expect(userMessage(new Error('boom'))).toBe(GENERIC_FAILURE_MESSAGE);
  });
});
