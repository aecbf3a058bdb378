// The sheet that creates a class in the selected group through the server.
import { IonModal, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { getFunctions } from '../../../backend';
import { useMounted } from '../../../hooks/useMounted';
import { usePerOpening } from '../../../hooks/usePerOpening';
import { errorText, logger } from '../../../lib/log';
import { newRequestId } from '../../../lib/request-id';
import { useToast } from '../../../ui/toast';
import { checkCreateClass, classCreatedText, createClassFailureText } from './create-class-rules';
import './create-class.css';

/** The server's limit on a class name. */
const MAX_NAME_LENGTH = 60;

export interface CreateClassModalProps {
  isOpen: boolean;
  onClose: () => void;
  teacherId: string;
  groups: readonly { id: string }[];
  selectedGroupId: string | null;
}

export function CreateClassModal({
  isOpen,
  onClose,
  teacherId,
  groups,
  selectedGroupId,
}: CreateClassModalProps) {
  const showToast = useToast();
  const isMounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  const [name, setName] = useState('');
  const [creating, setCreating] = useState(false);
  // Guards against a second start. Unlike `creating`, which changes only with the next render, a
  // ref changes at once, so two presses before that render are still caught.
  const running = useRef(false);
  // Sent with every try of this opening: a repeat after a lost reply makes no second class.
  const requestId = usePerOpening(isOpen, newRequestId);

  // Checks the input, calls the server once, then either closes the sheet or leaves it open for
  // another try. The button and the Enter key both come through here, so the guard covers both.
  async function _createClass(): Promise<void> {
    if (running.current) return;
    // From here on the checked values are used, not the raw ones: typing "  6B " sends "6B", and
    // that is also the name in the success message.
    const check = checkCreateClass(name, selectedGroupId, groups);
    if (!check.ok) {
      showToast(check.message, { color: 'danger' });
      return;
    }
    // Set only after the check has passed, so a refused name does not block the next press.
    running.current = true;
    setCreating(true);
    try {
      await getFunctions().call('createClass', {
        className: check.className,
        teacherId,
        groupId: check.groupId,
        requestId,
      });
      // The class exists by now even if the sheet is gone; only the message and the closing are
      // skipped.
      if (!isMounted()) return;
      showToast(classCreatedText(check.className), { color: 'success' });
      setName('');
      onClose();
    } catch (error) {
      // Logged before the mounted test, so a failure is recorded even when nobody is left to see
      // the toast.
      logger.error(`❌ Error creating class: ${errorText(error)}`);
      // The text, the sheet and the request id stay as they are, so pressing again repeats the
      // same request.
      if (isMounted()) showToast(createClassFailureText(error), { color: 'danger' });
    } finally {
      // Runs after success, failure and the early return alike; without it the sheet would accept
      // no further try.
      running.current = false;
      if (isMounted()) setCreating(false);
    }
  }

  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={() => {
        // The next opening starts empty; a failure keeps the text only while this one is open.
        setName('');
        // After Cancel or a success this is a second onClose, so the parent's handler must
        // tolerate repeats. After a swipe-down it is the first, and without it isOpen would stay
        // true.
        onClose();
      }}
      onDidPresent={() => input.current?.focus()}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      className="sheet-modal create-class-sheet"
    >
      <div className="sheet-body">
        <h2 className="sheet-title">Create New Class</h2>
        <label className="sheet-field">
          <span className="sheet-field-label">Class Name</span>
          <input
            ref={input}
            className="sheet-input"
            placeholder="Enter class name"
            value={name}
            maxLength={MAX_NAME_LENGTH}
            enterKeyHint="done"
            autoComplete="off"
            disabled={creating}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => {
              // Needs no busy test of its own, because _createClass returns at once while a call
              // runs.
              if (e.key === 'Enter') void _createClass();
            }}
          />
        </label>
        <div className="sheet-actions">
          <button type="button" className="sheet-button sheet-button-plain" onClick={onClose}>
            Cancel
          </button>
          <button
            type="button"
            className="sheet-button sheet-button-green"
            disabled={creating}
            onClick={() => void _createClass()}
          >
            {creating ? (
              <>
                <IonSpinner name="crescent" className="sheet-button-spinner" aria-hidden="true" />
                Creating...
              </>
            ) : (
              'Create Class'
            )}
          </button>
        </div>
      </div>
    </IonModal>
  );
}
