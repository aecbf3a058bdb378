// The sheet shown once a teacher exists: its sign-in code as text and QR, with copy.
import { IonIcon, IonModal } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useCallback } from 'react';
import { CodeCard } from '../../../ui/code-card/CodeCard';
import { loadTeacherCode } from '../shared/teacher-code';
import '../../../ui/primary-button.css';
import './create-teacher.css';

/**
 * The id serves as both the open flag and the choice of whose code to show, so the sheet cannot be
 * open without a teacher.
 */
export function TeacherCreatedModal({
  teacherId,
  onClose,
}: {
  /** The new teacher; null keeps the sheet closed. */
  teacherId: string | null;
  /**
   * Called by the button and on dismissal; the parent is expected to set teacherId back to null.
   */
  onClose: () => void;
}) {
  // Keeps the same function between renders until the teacher changes, so CodeCard gets a new load
  // for a new teacher only. The fallback satisfies the type: the card is rendered only when the id
  // is not null.
  const load = useCallback(() => loadTeacherCode(teacherId ?? ''), [teacherId]);
  return (
    <IonModal
      isOpen={teacherId !== null}
      onDidDismiss={onClose}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="org-modal"
    >
      <div className="org-sheet">
        <h2 className="org-sheet__title teacher-created__title">
          Teacher Profile Created
          <IonIcon icon={checkmarkCircle} className="teacher-created__check" aria-hidden="true" />
        </h2>
        {teacherId !== null && <CodeCard load={load} />}
        <p className="org-muted">
          Ask the teacher to scan this code in their app to link their account.
        </p>
        <button type="button" className="primary-button org-wide-button" onClick={onClose}>
          Got it
        </button>
      </div>
    </IonModal>
  );
}
