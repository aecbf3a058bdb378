// The sheet in which a teacher creates a student in a class, then hands out its sign-in code.
import { IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { getFunctions } from '../../../backend';
import { useMounted } from '../../../hooks/useMounted';
import { usePerOpening } from '../../../hooks/usePerOpening';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { newRequestId } from '../../../lib/request-id';
import { useToast } from '../../../ui/toast';
import {
  NAMES_MISSING,
  NO_CODE_CAME_BACK,
  STUDENT_NOT_CREATED,
  createStudentRequest,
  creationOutcome,
  isUnreadableReply,
} from './add-student-request';
import type { CreationOutcome, Gender } from './add-student-request';
import { StudentCreatedModal } from './StudentCreatedModal';
import type { CreatedStudent } from './StudentCreatedModal';
import '../../../ui/primary-button.css';
import './add-student.css';

export interface AddStudentModalProps {
  classId: string;
  isOpen: boolean;
  /**
   * Must lead to isOpen being false. One closing can call it twice, first from _close and again
   * when the modal reports its dismissal, so it has to bear a repeat.
   */
  onClose: () => void;
  /** Runs once a student has been created, before its code is shown. */
  onStudentCreated?: () => void;
}

/**
 * The order of the radio buttons. Each value is also the visible label, the ending of a style
 * class and the text sent to the server.
 */
const GENDERS: Gender[] = ['boy', 'girl'];

const failureText = (message: string): string => `Error adding student: ${message}`;

export function AddStudentModal({
  classId,
  isOpen,
  onClose,
  onStudentCreated,
}: AddStudentModalProps) {
  const isMounted = useMounted();
  const showToast = useToast();
  const [name, setName] = useState('');
  const [secondName, setSecondName] = useState('');
  const [gender, setGender] = useState<Gender>('boy');
  const [isCreating, setIsCreating] = useState(false);
  // Sent with every try of this opening: a repeat after a lost reply makes no second student.
  const requestId = usePerOpening(isOpen, newRequestId);
  const [created, setCreated] = useState<{ opening: string; student: CreatedStudent } | null>(null);
  // Only this opening's student: a reply that outlived its sheet never shows in the next one.
  const shownStudent = created?.opening === requestId ? created.student : null;
  // Set at once, so a second press before the redraw starts no second call.
  const creating = useRef(false);

  function _reset(): void {
    setName('');
    setSecondName('');
    setGender('boy');
    setCreated(null);
  }

  function _close(): void {
    setCreated(null);
    onClose();
  }

  async function _addStudent(): Promise<void> {
    if (creating.current) return;
    const request = createStudentRequest(classId, name, secondName, gender);
    if (request === null) {
      showToast(NAMES_MISSING);
      return;
    }
    creating.current = true;
    setIsCreating(true);
    logger.info('=== STUDENT CREATION DEBUG ===');
    let outcome: CreationOutcome;
    try {
      outcome = creationOutcome(
        await getFunctions().call('createStudent', { ...request, requestId }),
      );
    } catch (error) {
      _creationEnded();
      if (isUnreadableReply(error)) {
        // The server answered, so the student may well exist: never invite a second press.
        _studentCreated();
        if (isMounted()) _noCodeCameBack();
        return;
      }
      logger.error(`🚨 STUDENT CREATION ERROR 🚨 ${errorText(error)}`);
      if (isMounted()) showToast(failureText(userMessage(error)), { color: 'danger' });
      return;
    }
    _creationEnded();
    if (outcome.kind === 'refused') {
      logger.warn('Student creation failed - success field is false');
      if (isMounted()) showToast(failureText(STUDENT_NOT_CREATED), { color: 'danger' });
      return;
    }
    _studentCreated();
    if (!isMounted()) return;
    if (outcome.kind === 'no-code') {
      _noCodeCameBack();
      return;
    }
    logger.info('Student creation successful!');
    const student = { id: outcome.studentId, name: request.name, secondName: request.secondName };
    setCreated({ opening: requestId, student });
  }

  /** Before anything may close the sheet: it cannot close while the call runs. */
  function _creationEnded(): void {
    creating.current = false;
    if (isMounted()) setIsCreating(false);
    logger.info('=== END STUDENT CREATION DEBUG ===');
  }

  function _noCodeCameBack(): void {
    logger.warn('Student creation failed - no student id in the reply');
    showToast(failureText(NO_CODE_CAME_BACK), { color: 'danger' });
    _close();
  }

  /** The opener's redraw; its failure is the opener's, not a failed creation. */
  function _studentCreated(): void {
    try {
      onStudentCreated?.();
    } catch (error) {
      logger.error(`❌ Error after creating the student: ${errorText(error)}`);
    }
  }

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // A new sheet starts empty; the fields stay until this one has gone.
        _reset();
        onClose();
      }}
      // No closing while the student is created: its code sheet must have a sheet to open on.
      canDismiss={!isCreating}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="add-student-sheet"
    >
      <form
        className="add-student"
        onSubmit={(event) => {
          event.preventDefault();
          void _addStudent();
        }}
      >
        <h2 className="add-student__title">Create new student</h2>
        <p className="add-student__subtitle">Add a new student to the class</p>
        <input
          className="add-student__field"
          aria-label="Name"
          placeholder="Name"
          value={name}
          autoCapitalize="words"
          autoComplete="off"
          maxLength={60}
          onChange={(e) => setName(e.target.value)}
        />
        <input
          className="add-student__field"
          aria-label="Second name"
          placeholder="Second name"
          value={secondName}
          autoCapitalize="words"
          autoComplete="off"
          maxLength={60}
          onChange={(e) => setSecondName(e.target.value)}
        />
        <div className="add-student__gender" role="radiogroup" aria-label="Gender">
          <span>Gender:</span>
          {GENDERS.map((g) => (
            <button
              key={g}
              type="button"
              role="radio"
              aria-checked={gender === g}
              className={`add-student__choice add-student__choice--${g}`}
              onClick={() => setGender(g)}
            >
              {g}
            </button>
          ))}
        </div>
        <div className="add-student__buttons">
          <button type="button" className="secondary-button" disabled={isCreating} onClick={_close}>
            Cancel
          </button>
          <button
            type="submit"
            className="primary-button add-student__create"
            disabled={isCreating}
            aria-label="Create"
          >
            {isCreating ? <IonSpinner name="circular" /> : 'Create'}
          </button>
        </div>
      </form>
      <StudentCreatedModal student={shownStudent} onDone={_close} />
    </IonModal>
  );
}
AddStudentModal.displayName = 'AddStudentModal';
