/*
 * Pins the exact texts the group sheet shows, by passing sample errors to groupMessages and
 * comparing whole strings. The cases cover both error sources, the database and the server
 * functions, plus a plain Error.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from '../../../backend/database';
import { FunctionsError } from '../../../backend/functions';
import { groupMessages } from './group-messages';

describe('group sheet messages', () => {
  // The messages are built while this table is evaluated, before any case runs. The delete cases
  // show the split by code: failed-precondition gives the fixed hint about classes without a
  // prefix, permission-denied a general sentence, not-found the server's own words, and a plain
  // Error the fallback, so 'boom' stays hidden.
  it.each([
    {
      name: 'a rename of a deleted group',
      text: groupMessages.renameFailed(
        new DatabaseError('not-found', 'No document to update: "teachers/t1/groups/ga"'),
      ),
      shown: 'Error renaming group: This item no longer exists.',
    },
    {
      name: 'an add without connection',
      text: groupMessages.createFailed(new DatabaseError('unavailable', 'socket closed')),
      shown:
        'Error creating group: The server cannot be reached. Check the connection and try again.',
    },
    {
      name: 'a delete the server refuses because a class names the group',
      text: groupMessages.deleteFailed(
        new FunctionsError('failed-precondition', 'Group still in use'),
      ),
      shown: "Move or delete this group's classes first",
    },
    {
      name: 'a delete the server refuses to this caller',
      text: groupMessages.deleteFailed(new FunctionsError('permission-denied', 'Only a teacher')),
      shown: 'Error deleting group: You are not allowed to do this.',
    },
    {
      name: 'a delete of a group already gone',
      text: groupMessages.deleteFailed(new FunctionsError('not-found', 'Group not found.')),
      shown: 'Error deleting group: Group not found.',
    },
    {
      name: 'a delete that fails otherwise',
      text: groupMessages.deleteFailed(new Error('boom')),
      shown: 'Error deleting group: Something went wrong. Please try again.',
    },
    {
      name: 'a reorder that fails',
      text: groupMessages.orderFailed(new DatabaseError('internal', 'disk I/O')),
      shown: 'Error saving order: Something went wrong. Please try again.',
    },
    {
      name: 'the delete question',
      text: groupMessages.confirmDelete('Morning'),
      shown: 'Are you sure you want to delete "Morning"? This will delete the group.',
    },
  ])('$name', ({ text, shown }) => {
    // An exact comparison, so a raw detail such as 'socket closed' slipping into the toast would
    // fail the case.
    expect(text).toBe(shown);
  });
});
