// "Student Profile Created": the new student's sign-in code to hand over, as text, QR and copy.
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';
import { getFunctions } from '../../../backend';
import { CodeCard } from '../../../ui/code-card/CodeCard';

export interface CreatedStudent {
  id: string;
  name: string;
  secondName: string;
}

export interface StudentCreatedModalProps {
  /** The student just created; null while there is none to show. */
  student: CreatedStudent | null;
  /** "Got it": closes this sheet and the add-student sheet under it. */
  onDone: () => void;
}

/** A student's code, asked of the server: only it can derive the code from the student. */
export async function loadInviteCode(userId: string): Promise<string> {
  const { code } = await getFunctions().call('getInviteCode', { userId });
  if (code === '') throw new Error('No code came back');
  return code;
}

export function StudentCreatedModal({ student, onDone }: StudentCreatedModalProps) {
  const studentId = student?.id ?? null;
  const load = useCallback(() => loadInviteCode(studentId ?? ''), [studentId]);
  return (
    <IonModal
      isOpen={student !== null}
      onDidDismiss={() => {
        if (student !== null) onDone();
      }}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="add-student-sheet student-created-sheet"
    >
      {student !== null && (
        <div className="student-created">
          <div className="student-created__scroll">
            <h2 className="student-created__title">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              Student Profile Created
            </h2>
            <p className="student-created__name">{`${student.name} ${student.secondName}`}</p>
            <CodeCard key={student.id} load={load} label="Student code" />
            <p className="student-created__hint">
              Ask the student to scan this code in their app to link their account.
            </p>
          </div>
          <button type="button" className="primary-button student-created__done" onClick={onDone}>
            Got it
          </button>
        </div>
      )}
    </IonModal>
  );
}
StudentCreatedModal.displayName = 'StudentCreatedModal';
