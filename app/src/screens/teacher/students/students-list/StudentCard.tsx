// One student of the full list: picture, names and the page's XP; on "This week" also the
// live count of unfinished tasks.
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import { getDatabase } from '../../../../backend';
import { doc } from '../../../../backend/database';
import type { DocumentSnapshot } from '../../../../backend/database';
import { safeToInt } from '@selvo/contract';
import { useDocument } from '../../../../data';
import { absolutePictureUrl, genderAvatarAsset } from '../../../../ui/avatar-picture';
import type { StudentSummary } from '../student-data/student-summary';
import { unfinishedBadge, weekXp } from './week-ranking';
import type { ListedStudent, WeekPage } from './week-ranking';

/**
 * A missing counter reads as 0, which `unfinishedBadge` turns into no badge.
 */
const readUnfinished = (snapshot: DocumentSnapshot) => safeToInt(snapshot.get('unfinished_count'));

/**
 * A component of its own because a hook cannot be called conditionally. `StudentCard` mounts it on
 * "This week" alone, so the cards of the other page open no counter read.
 */
function UnfinishedBadge({ studentId }: { studentId: string }) {
  const counters = useDocument(
    doc(getDatabase(), `students/${studentId}/metadata/tasks`),
    readUnfinished,
  );
  // The page is fixed to 'this' since the badge is mounted nowhere else. While the counter is
  // loading, or after its read fails, the card simply shows no badge.
  const count = counters.status === 'ready' ? unfinishedBadge('this', counters.data) : null;
  if (count === null) return null;
  return (
    <span className="student-card__badge" aria-label={`${count} unfinished`}>
      {count}
    </span>
  );
}

function CardAvatar({ summary }: { summary: StudentSummary }) {
  // Worked out on every render: a picture chosen while the list is open shows at once.
  const sources = [
    ...(summary.avatarUrl !== null ? [absolutePictureUrl(summary.avatarUrl)] : []),
    genderAvatarAsset(summary.gender),
  ];
  // Failed loads count only for the addresses they were made with: new ones are tried afresh.
  const key = sources.join('\n');
  const [failed, setFailed] = useState({ key, count: 0 });
  const failures = failed.key === key ? failed.count : 0;
  const src = sources[failures];
  if (src === undefined) {
    return (
      <span className="student-card__picture student-card__picture--icon">
        <IonIcon icon={person} aria-hidden="true" />
      </span>
    );
  }
  return (
    <img
      // One element per address, so a late error of the previous one counts for nothing.
      key={src}
      className="student-card__picture"
      src={src}
      alt=""
      // A drag that starts on the picture is a swipe of the list, not a picture drag.
      draggable={false}
      onError={() => setFailed({ key, count: failures + 1 })}
    />
  );
}

/**
 * Names and picture come from `summary`, but the XP is read from the raw student, because it
 * depends on the page.
 */
export function StudentCard({
  student,
  summary,
  page,
  onOpen,
}: {
  student: ListedStudent;
  summary: StudentSummary;
  page: WeekPage;
  onOpen: () => void;
}) {
  return (
    <li>
      <button type="button" className="student-card" data-student-id={student.id} onClick={onOpen}>
        <span className="student-card__avatar">
          <CardAvatar summary={summary} />
          {page === 'this' && <UnfinishedBadge studentId={student.id} />}
        </span>
        <span className="student-card__names">
          <span className="student-card__name">{summary.name}</span>
          <span className="student-card__second">{summary.secondName}</span>
        </span>
        <span className="student-card__xp">{weekXp(student, page)} XP</span>
      </button>
    </li>
  );
}
