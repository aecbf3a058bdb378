// One student of the classroom: avatar with the live unfinished-task badge, name, second name.
import { doc } from '../../../backend/database';
import { getDatabase } from '../../../backend';
import { useDocument } from '../../../data';
import { safeToInt } from '@selvo/contract';
import { CheckedAvatar } from '../../../ui/CheckedAvatar';
import type { AvatarCheck } from './avatar-checks';
import type { ClassStudent } from './class-students';

const AVATAR_SIZE = 72;

export interface StudentTileProps {
  student: ClassStudent;
  /**
   * Tiles given the same function from createAvatarChecks share its answers, so two students with
   * one picture address cause a single check.
   */
  checkImageUrl: AvatarCheck;
  /** Opens the student; without it the tile is not a control. */
  onOpen?: (student: ClassStudent) => void;
  /**
   * Matters only together with onOpen: the plain tile has no button to turn off.
   */
  disabled?: boolean;
}

export function StudentTile({ student, checkImageUrl, onOpen, disabled }: StudentTileProps) {
  // Each tile has its own listener on its student's "tasks" metadata document, so one badge
  // changes without the others being read again. A missing document counts as 0.
  const unfinished = useDocument(
    doc(getDatabase(), 'students', student.id, 'metadata', 'tasks'),
    (snap) => (snap.exists() ? safeToInt(snap.get('unfinished_count')) : 0),
  );
  // Loading and failure also become 0. The badge needs a count above 0, so in both cases the
  // student still shows, just without a badge and without an error of its own.
  const count = unfinished.status === 'ready' ? unfinished.data : 0;
  const body = (
    <>
      <span className="classroom-tile__avatar">
        <CheckedAvatar
          url={student.avatarUrl}
          gender={student.gender}
          size={AVATAR_SIZE}
          checkImageUrl={checkImageUrl}
          placeholder="spinner"
        />
        {count > 0 && (
          <span className="classroom-tile__badge" aria-label={`${count} unfinished`}>
            {count}
          </span>
        )}
      </span>
      <span className="classroom-tile__name">{student.name}</span>
      <span className="classroom-tile__second">{student.secondName}</span>
    </>
  );
  // The listitem role relies on the parent having the list role, which the row in StudentsCard
  // provides.
  return (
    <div className="classroom-tile" role="listitem">
      {onOpen === undefined ? (
        <div className="classroom-tile__body">{body}</div>
      ) : (
        <button
          type="button"
          className="classroom-tile__body"
          disabled={disabled}
          onClick={() => onOpen(student)}
        >
          {body}
        </button>
      )}
    </div>
  );
}
StudentTile.displayName = 'StudentTile';
