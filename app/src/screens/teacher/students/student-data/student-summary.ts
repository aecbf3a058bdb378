// What an opener hands the student sheet: the student's row as its list shows it.
import { catalogueAvatar } from '@selvo/contract';
import { chosenAvatarUrl } from '../../../../ui/avatar-picture';

export interface StudentSummary {
  id: string;
  name: string;
  secondName: string;
  gender: string;
  /** The stored picture address, or null for the gender's default. */
  avatarUrl: string | null;
}

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' ? value : fallback;

/** A student document as the lists show it: "Name" and "Second name" stand in for missing names. */
export function studentSummary(
  id: string,
  data: Readonly<Record<string, unknown>>,
): StudentSummary {
  return {
    id,
    name: textOr(data['name'], 'Name'),
    secondName: textOr(data['secondName'], 'Second name'),
    gender: textOr(data['gender'], 'boy'),
    avatarUrl: chosenAvatarUrl(data),
  };
}

/** The header's emoji: the girl's only for "girl", in any case; the boy's for anything else. */
export function studentEmoji(gender: string): string {
  return gender.toLowerCase() === 'girl' ? '\u{1F469}\u200D\u{1F393}' : '\u{1F468}\u200D\u{1F393}';
}

/** The picture the header shows: the opener's, else the student document's, else none. */
export function resolveAvatarUrl(
  summary: StudentSummary,
  student: Readonly<Record<string, unknown>> | null,
): string | null {
  return catalogueAvatar(summary.avatarUrl) ?? chosenAvatarUrl(student ?? undefined);
}
