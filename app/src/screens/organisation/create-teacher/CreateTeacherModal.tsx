// The sheet in which an organisation creates a teacher: names, gender, and "Create", which
// writes the teacher with its first group and is disabled while that write runs.
import { IonIcon, IonModal } from '@ionic/react';
import { close, person, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useMounted } from '../../../hooks/useMounted';
import { usePerOpening } from '../../../hooks/usePerOpening';
import { userMessage } from '../../../lib/error-message';
import { errorText, logger } from '../../../lib/log';
import { useToast } from '../../../ui/toast';
import { TEACHER_MAN_PICTURE, TEACHER_WOMAN_PICTURE } from '../shared/teacher-picture';
import type { TeacherGender } from '../shared/teacher-picture';
import { NAME_MAX_LENGTH, checkedNames, createTeacher, newTeacherIds } from './new-teacher';
import '../../../ui/primary-button.css';
import './create-teacher.css';

/**
 * The parent owns the open state, and the sheet reports back in separate steps: a wish to close,
 * the end of the dismissal, and a stored teacher.
 */
export interface CreateTeacherModalProps {
  isOpen: boolean;
  /**
   * The organisation under which the new teacher is created.
   */
  organisationId: string;
  /** Asks for the sheet to close (its close control). */
  onClose: () => void;
  /** Called once the sheet has gone, however it was closed. */
  onClosed: () => void;
  /** Called once the teacher and its first group are stored. */
  onCreated: (teacherId: string) => void;
}

/**
 * The choices in display order. `value` is what gets stored in the form state; the label and
 * picture are for display only.
 */
const GENDERS: { value: TeacherGender; label: string; picture: string }[] = [
  { value: 'male', label: 'Male', picture: TEACHER_MAN_PICTURE },
  { value: 'female', label: 'Female', picture: TEACHER_WOMAN_PICTURE },
];

export function CreateTeacherModal({
  isOpen,
  organisationId,
  onClose,
  onClosed,
  onCreated,
}: CreateTeacherModalProps) {
  const isMounted = useMounted();
  const showToast = useToast();
  const [name, setName] = useState('');
  const [secondName, setSecondName] = useState('');
  // One gender is always chosen, so the form needs no check for a missing one.
  const [gender, setGender] = useState<TeacherGender>('male');
  // True from a passed name check until the write settles; it disables "Create" and blocks a
  // second submit.
  const [isSaving, setIsSaving] = useState(false);
  // The same ids for every try of this opening: a retry after a lost reply makes no second teacher.
  const ids = usePerOpening(isOpen, newTeacherIds);

  // Puts back the initial values of the fields. `isSaving` is left alone, because a write may
  // still be running when the sheet is dismissed.
  function _clear(): void {
    setName('');
    setSecondName('');
    setGender('male');
  }

  // Each opening starts empty, however the last one ended.
  function _closed(): void {
    // The fields are emptied before the parent hears of the closing, whether the sheet was swiped
    // away or closed by the parent.
    _clear();
    onClosed();
  }

  // Checks the names, writes the teacher, then hands its id to the parent. It handles its own
  // failures, so the submit handler can ignore the promise.
  async function _createTeacher(): Promise<void> {
    // Guards the write itself and not just the button, so a submit event that arrives while saving
    // starts nothing.
    if (isSaving) return;
    const checked = checkedNames(name, secondName);
    // The result holds either a problem to show or the names to use. On a problem nothing is
    // written and the fields keep their text for correction.
    if ('problem' in checked) {
      showToast(checked.problem);
      return;
    }
    setIsSaving(true);
    try {
      // Sends the names as returned by the check, not the raw field values, together with the ids
      // of this opening.
      const teacherId = await createTeacher(organisationId, { ...checked.names, gender }, ids);
      // If the component has gone during the write, the teacher is stored but the parent is not
      // told. The finally block still runs after this return.
      if (!isMounted()) return;
      _clear();
      // The sheet does not close itself after a success; that is left to the parent's `onCreated`.
      onCreated(teacherId);
    } catch (error) {
      // The log gets the error's own text, the toast the user-facing wording. The fields are not
      // cleared, so the user can press "Create" again, and that try reuses the same ids.
      logger.error(`❌ Error creating teacher: ${errorText(error)}`);
      if (isMounted())
        showToast(`Error creating teacher: ${userMessage(error)}`, { color: 'danger' });
    } finally {
      // Runs after success and failure alike; without it the button would stay disabled after a
      // failed write.
      if (isMounted()) setIsSaving(false);
    }
  }

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={_closed}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="org-modal create-teacher"
    >
      <form
        className="org-sheet"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page. Pressing Enter in a
          // name field arrives here too, just like the "Create" button.
          event.preventDefault();
          void _createTeacher();
        }}
      >
        <div className="org-sheet__header">
          <h2 className="org-sheet__title">Create teacher</h2>
          <button type="button" className="icon-button" aria-label="Close" onClick={onClose}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
        <div className="create-teacher__names">
          <label className="org-search">
            <IonIcon icon={person} aria-hidden="true" />
            <input
              placeholder="Name"
              aria-label="Name"
              value={name}
              maxLength={NAME_MAX_LENGTH}
              autoComplete="off"
              onChange={(event) => setName(event.target.value)}
            />
          </label>
          <label className="org-search">
            <IonIcon icon={personOutline} aria-hidden="true" />
            <input
              placeholder="Second name"
              aria-label="Second name"
              value={secondName}
              maxLength={NAME_MAX_LENGTH}
              autoComplete="off"
              onChange={(event) => setSecondName(event.target.value)}
            />
          </label>
        </div>
        <div className="create-teacher__gender" role="radiogroup" aria-label="Gender">
          <span className="create-teacher__gender-label">Gender</span>
          <div className="create-teacher__choices">
            {GENDERS.map((choice) => (
              <button
                key={choice.value}
                type="button"
                role="radio"
                aria-checked={gender === choice.value}
                className="create-teacher__choice"
                onClick={() => setGender(choice.value)}
              >
                <img src={choice.picture} alt="" />
                <span>{choice.label}</span>
              </button>
            ))}
          </div>
        </div>
        <button type="submit" className="primary-button org-wide-button" disabled={isSaving}>
          Create
        </button>
      </form>
    </IonModal>
  );
}
