// One teacher in the organisation's grid: picture, name, classes and the teacher's score.
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import type { DocumentData } from '../../../backend/database';
import { useQuery } from '../../../data';
import { fullName } from '../shared/display-name';
import { countText, figureText, storedCount } from '../shared/figures';
import { readClassSummaries, teacherClassesQuery, teacherScore } from '../shared/teacher-data';
import { teacherPicture } from '../shared/teacher-picture';

export interface TeacherCardProps {
  teacherId: string;
  /**
   * The teacher's document as stored, so each field is read tolerantly below.
   */
  data: DocumentData;
  onOpen: () => void;
}

export function TeacherCard({ teacherId, data, onOpen }: TeacherCardProps) {
  // Each card listens to its own teacher's classes; the memo keeps the query the same object while
  // the id does.
  const classes = useQuery(
    useMemo(() => teacherClassesQuery(teacherId), [teacherId]),
    readClassSummaries,
  );
  // Null while loading, after a failure and when no class has a score, all shown as "—". Scores 80
  // and 61 give 70.5, shown as 71.
  const score = classes.status === 'ready' ? teacherScore(classes.data) : null;
  const name = fullName(data.name, data.secondName);
  // The count comes from the teacher's document, not from the classes loaded above; a missing one
  // shows as "0 classes".
  const classCount = storedCount(data.classCount) ?? 0;
  return (
    <button
      type="button"
      className="org-card teacher-card"
      onClick={onOpen}
      data-testid="teacher-card"
    >
      <span
        className={`org-badge teacher-card__badge${score === null ? ' org-badge--empty' : ''}`}
        aria-label={`Score ${figureText(score)}`}
      >
        {figureText(score)}
      </span>
      <TeacherAvatar picture={teacherPicture(data.avatarUrl, data.gender)} />
      <span className="teacher-card__name">{name}</span>
      <span className="org-muted">{countText(classCount, 'class', 'classes')}</span>
    </button>
  );
}

function TeacherAvatar({ picture }: { picture: string | null }) {
  // Remembers which picture failed, not just that one did, so a changed address is tried again
  // while the broken one stays replaced by the icon.
  const [failed, setFailed] = useState<string | null>(null);
  if (picture === null || failed === picture) {
    return (
      <span className="teacher-card__avatar teacher-card__avatar--icon" aria-hidden="true">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  // The empty `alt` keeps screen readers from announcing the picture, as the name stands next to
  // it.
  return (
    <img className="teacher-card__avatar" src={picture} alt="" onError={() => setFailed(picture)} />
  );
}
