// One student in the teacher's list: picture, names, class and this week's XP.
import { IonIcon } from '@ionic/react';
import { person, schoolOutline } from 'ionicons/icons';
import { useState } from 'react';
import { safeToInt } from '@selvo/contract';
import { absolutePictureUrl, chosenAvatarUrl, genderAvatarAsset } from '../../../ui/avatar-picture';
import { NO_FIGURE } from '../shared/figures';
import type { StudentView } from './student-list';

/**
 * Non-strings, missing values and '' all give the fallback. A string of spaces is kept as it is,
 * because only '' is tested.
 */
const textOr = (value: unknown, fallback: string) =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * The whole card is one button, so a tap on the picture, name or XP reaches onOpen. The XP goes
 * through the same safeToInt as the sort in student-list.ts, so the figure shown is the one the
 * card was ordered by.
 */
export function StudentCard({ student, onOpen }: { student: StudentView; onOpen: () => void }) {
  const { data } = student;
  return (
    <button
      type="button"
      className="org-card student-card"
      onClick={onOpen}
      data-testid="student-card"
    >
      <StudentAvatar chosen={chosenAvatarUrl(data)} gender={data.gender} />
      <span className="student-card__names">
        <span className="student-card__name">{textOr(data.name, 'Name')}</span>
        <span className="student-card__second">{textOr(data.secondName, 'Second name')}</span>
        <span className="org-muted student-card__class">
          <IonIcon icon={schoolOutline} aria-hidden="true" />
          {student.className === '' ? NO_FIGURE : student.className}
        </span>
      </span>
      <span className="student-card__xp">{safeToInt(data.current_week_xp)} XP</span>
    </button>
  );
}

/**
 * Tries the chosen picture, then the gender picture, then a plain icon, moving on as each fails to
 * load.
 */
function StudentAvatar({ chosen, gender }: { chosen: string | null; gender: unknown }) {
  const fallback = genderAvatarAsset(gender);
  // Remembers failures by URL instead of as one flag, so a picture chosen later has a new URL and
  // still gets its try.
  const [broken, setBroken] = useState<ReadonlySet<string>>(new Set());
  const src = [chosen && absolutePictureUrl(chosen), fallback].find(
    (s): s is string => s !== null && !broken.has(s),
  );
  // Reached when every candidate is either null or has failed.
  if (src === undefined) {
    return (
      <span className="student-card__avatar student-card__avatar--icon" aria-hidden="true">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      className="student-card__avatar"
      src={src}
      alt=""
      onError={() => setBroken((b) => new Set(b).add(src))}
    />
  );
}
