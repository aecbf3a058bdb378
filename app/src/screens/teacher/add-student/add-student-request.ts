// The checks and the request of the add-student sheet, and what its reply must hold.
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

/** The new student's id, or null when the reply does not report one created. */
export function createdStudentId(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { success, studentId } = reply as { success?: unknown; studentId?: unknown };
  return success === true && typeof studentId === 'string' && studentId.trim() !== ''
    ? studentId
    : null;
}
