// One student of the class in the task detail, following its own task document live.
import { IonIcon } from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';
import { useMemo } from 'react';
import { getDatabase } from '../../../../backend';
import { doc } from '../../../../backend/database';
import type { DocumentSnapshot } from '../../../../backend/database';
import { useDocument } from '../../../../data';
import { nameInitial } from './completion';

export interface StudentProgressRowProps {
  studentId: string;
  taskId: string;
  /**
   * May be blank: the row then shows 'Unknown' as the name, while the initial comes from
   * nameInitial's own fallback.
   */
  name: string;
  secondName: string;
}

// A student without a task document has not finished it.
const readFinished = (snapshot: DocumentSnapshot): boolean =>
  snapshot.data()?.['is_finished'] === true;

/**
 * Each row follows its own document, so one student finishing changes that row without the list
 * being read again.
 */
export function StudentProgressRow({
  studentId,
  taskId,
  name,
  secondName,
}: StudentProgressRowProps) {
  // Keeps the same reference object across redraws, so useDocument is handed a new one only when
  // the student or the task changes.
  const ref = useMemo(
    () => doc(getDatabase(), 'students', studentId, 'tasks', taskId),
    [studentId, taskId],
  );
  const task = useDocument(ref, readFinished);
  // True only for a loaded document whose is_finished is exactly true. While loading, or after a
  // failed read, the row therefore says "In progress" and shows no error of its own.
  const finished = task.status === 'ready' && task.data;
  return (
    <li className="detail-student" data-student-id={studentId}>
      <span className="detail-student-initial" aria-hidden="true">
        {nameInitial(name)}
      </span>
      <span className="detail-student-names">
        <span className="detail-student-name">{name.trim() === '' ? 'Unknown' : name}</span>
        <span className="detail-student-second">{secondName}</span>
      </span>
      {finished ? (
        <span className="detail-student-state detail-student-done">
          <IonIcon icon={checkmarkDone} aria-hidden="true" />
          Completed
        </span>
      ) : (
        <span className="detail-student-state detail-student-working">
          <img src="assets/icon/in_progress.png" alt="" className="detail-student-spinner" />
          In progress
        </span>
      )}
    </li>
  );
}
