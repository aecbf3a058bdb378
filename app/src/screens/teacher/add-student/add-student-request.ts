// The checks and the request of the add-student sheet, and what its reply must hold.
import { FunctionsError, UNREADABLE_REPLY_TEXT } from '../../../backend/functions';
export type Gender = 'boy' | 'girl';

export const NAMES_MISSING = 'Please enter both name and second name';
export const NO_CODE_CAME_BACK =
  'The student was created but no code came back; open the student from the class to get the code';

export interface CreateStudentRequest {
  name: string;
  secondName: string;
  gender: Gender;
  classId: string;
  /** The server takes the group from the class; the class id travels here as before. */
  groupId: string;
}

/** The request, or null when a name is blank (blanks alone count as blank). */
export function createStudentRequest(
  classId: string,
  name: string,
  secondName: string,
  gender: Gender,
): CreateStudentRequest | null {
  const trimmed = { name: name.trim(), secondName: secondName.trim() };
  if (trimmed.name === '' || trimmed.secondName === '') return null;
  return { ...trimmed, gender, classId, groupId: classId };
}

export const STUDENT_NOT_CREATED = 'The student could not be created. Please try again.';

/** What a `createStudent` reply means for the sheet. */
export type CreationOutcome =
  | { kind: 'created'; studentId: string }
  /** The server created the student but its answer names none (or cannot be read). */
  | { kind: 'no-code' }
  | { kind: 'refused' };

export function creationOutcome(reply: { success: boolean; studentId: string }): CreationOutcome {
  if (reply.success !== true) return { kind: 'refused' };
  return reply.studentId.trim() === ''
    ? { kind: 'no-code' }
    : { kind: 'created', studentId: reply.studentId };
}

/** A failure of the call that still means the server answered: its reply was unreadable. */
export function isUnreadableReply(error: unknown): boolean {
  return error instanceof FunctionsError && error.message === UNREADABLE_REPLY_TEXT;
}
