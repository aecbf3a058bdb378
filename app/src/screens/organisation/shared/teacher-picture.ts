// The teacher's default picture follows the gender chosen when the teacher was created.

export type TeacherGender = 'male' | 'female';

const assets = `${import.meta.env.BASE_URL}assets/avatars/`;
export const TEACHER_MAN_PICTURE = `${assets}teacher_man.png`;
export const TEACHER_WOMAN_PICTURE = `${assets}teacher_woman.png`;

/** The default picture of a stored gender, or null for a teacher stored without one. */
export function teacherDefaultPicture(gender: unknown): string | null {
  if (gender === 'male') return TEACHER_MAN_PICTURE;
  if (gender === 'female') return TEACHER_WOMAN_PICTURE;
  return null;
}

/** The chosen picture when there is one, else the gender's default (null: neither). */
export function teacherPicture(avatarUrl: unknown, gender: unknown): string | null {
  if (typeof avatarUrl === 'string' && avatarUrl !== '') return avatarUrl;
  return teacherDefaultPicture(gender);
}
