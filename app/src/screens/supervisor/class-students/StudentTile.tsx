// One student of a supervised class: picture, full name, class name and the live badge of the
// tasks the student has not finished yet.
import { useMemo, useState } from 'react';
import { getDatabase } from '../../../backend';
import { doc } from '../../../backend/database';
import type { DocumentSnapshot } from '../../../backend/database';
import { useDocument, useDocumentOnce } from '../../../data';
import { absolutePictureUrl, genderAvatarAsset } from '../../../ui/avatar-picture';
import type { StudentItem } from './ClassStudentsPage';
import { studentFullName, unfinishedBadge } from './student-order';

/**
 * Worked out once when the module loads and shared by all tiles.
 */
const DEFAULT_PICTURE = genderAvatarAsset(null);

/**
 * Falls back to the same word the tile shows until the class document is ready.
 */
const readClassName = (snapshot: DocumentSnapshot): string => {
  const name = snapshot.get('name');
  return typeof name === 'string' ? name : 'Class';
};
/**
 * Null covers both no counter and a count below 1, and the tile then renders no badge.
 */
const readBadge = (snapshot: DocumentSnapshot): number | null =>
  unfinishedBadge(snapshot.get('unfinished_count'));

/**
 * Each tile reads two documents of its own: the class through `useDocumentOnce`, and the counters
 * under `students/{id}/metadata/tasks` through `useDocument`, which keeps the badge following
 * changes.
 */
export function StudentTile({ student }: { student: StudentItem }) {
  // The dependencies are the two ids, not `student`, because `readStudents` builds new objects for
  // each snapshot and would otherwise cause new references every time. The class reference is null
  // when the student has no usable `classRef`.
  const { classRef, counters } = useMemo(() => {
    const db = getDatabase();
    return {
      classRef: student.classRefId === null ? null : doc(db, 'classes', student.classRefId),
      counters: doc(db, 'students', student.id, 'metadata', 'tasks'),
    };
  }, [student.id, student.classRefId]);
  const className = useDocumentOnce(classRef, readClassName);
  const badge = useDocument(counters, readBadge);
  const fullName = studentFullName(student.name, student.secondName);

  return (
    <li className="student-tile app-card">
      <StudentPicture url={student.avatarUrl} />
      <div className="student-tile-text">
        <span className="student-tile-name">{fullName}</span>
        {student.classRefId !== null && (
          <span className="student-tile-class">
            {className.status === 'ready' ? className.data : 'Class'}
          </span>
        )}
      </div>
      {badge.status === 'ready' && badge.data !== null && (
        <span className="student-tile-badge" title="Unfinished tasks">
          {badge.data}
        </span>
      )}
    </li>
  );
}
StudentTile.displayName = 'StudentTile';

/** The chosen picture, or the default one when there is none or it cannot be loaded. */
function StudentPicture({ url }: { url: string | null }) {
  const [failed, setFailed] = useState(false);
  // An empty url is treated like null, so it never reaches `absolutePictureUrl`.
  const src = url && !failed ? absolutePictureUrl(url) : DEFAULT_PICTURE;
  return (
    <img
      className="student-tile-picture"
      src={src}
      alt=""
      onError={() => {
        // If the default picture fails as well, `failed` is already true and nothing changes, so
        // the error cannot set off further updates.
        if (!failed) setFailed(true);
      }}
    />
  );
}
