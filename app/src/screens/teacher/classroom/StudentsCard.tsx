// The "Students" card: the class's students as a sideways row of tiles, live.
import { IonIcon, IonSpinner } from '@ionic/react';
import { chevronForward, peopleOutline } from 'ionicons/icons';
import type { Loadable } from '../../../data';
import type { AvatarCheck } from './avatar-checks';
import type { ClassStudent } from './class-students';
import { StudentTile } from './StudentTile';

export interface StudentsCardProps {
  students: Loadable<ClassStudent[]>;
  /**
   * Handed unchanged to each tile. It should stay the same function between renders, because a new
   * one from createAvatarChecks starts with no remembered answers.
   */
  checkImageUrl: AvatarCheck;
  /**
   * Reached only from the empty state: once the class has a student, this card shows no add
   * button.
   */
  onAddStudent: () => void;
  /** Opens one student; without it the tiles only show. */
  onOpenStudent?: (student: ClassStudent) => void;
  /** Opens the full list ("View all"); without it the link is not shown. */
  onViewAll?: () => void;
  /** Turns adding, opening and "View all" off (the retry stays). */
  disabled?: boolean;
}

/**
 * Picks one body from the state of `students`: a spinner, an error with retry, the empty message
 * or the row of tiles. The header stays in all of them, so the card keeps its title while the rest
 * changes.
 */
export function StudentsCard({
  students,
  checkImageUrl,
  onAddStudent,
  onOpenStudent,
  onViewAll,
  disabled = false,
}: StudentsCardProps) {
  // Loading and failure give an empty list too. So a length above 0 already implies ready, and
  // "View all" and the row test the length alone. A length of 0 does not prove that the class is
  // empty, which is why the empty message tests the status as well; without that, "No students in
  // this class" would appear beside the spinner.
  const list = students.status === 'ready' ? students.data : [];
  return (
    <section className="app-card classroom-card classroom-students" aria-label="Students">
      <div className="classroom-card__header">
        <h2>Students</h2>
        {list.length > 0 && onViewAll !== undefined && (
          <button type="button" className="classroom-link" disabled={disabled} onClick={onViewAll}>
            View all
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        )}
      </div>
      {students.status === 'loading' && (
        <div className="classroom-students__waiting" role="status" aria-label="Loading students">
          <IonSpinner name="circular" />
        </div>
      )}
      {students.status === 'error' && (
        <div className="load-error" role="alert">
          <p>The students could not be loaded.</p>
          <button type="button" className="secondary-button" onClick={students.retry}>
            Retry
          </button>
        </div>
      )}
      {students.status === 'ready' && list.length === 0 && (
        <div className="classroom-students__empty">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <p>No students in this class</p>
          <button
            type="button"
            className="secondary-button"
            disabled={disabled}
            onClick={onAddStudent}
          >
            Add Student
          </button>
        </div>
      )}
      {list.length > 0 && (
        <div className="classroom-students__row" role="list">
          {list.map((student) => (
            <StudentTile
              key={student.id}
              student={student}
              checkImageUrl={checkImageUrl}
              onOpen={onOpenStudent}
              disabled={disabled}
            />
          ))}
        </div>
      )}
    </section>
  );
}
StudentsCard.displayName = 'StudentsCard';
