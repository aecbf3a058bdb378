// The task creation sheet: a teacher sets the deadline, sees the fixed reward, picks the words
// in the catalogue browser and creates the task for the whole class.
import { IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { add, calendarOutline, close, listOutline, volumeHigh } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { CLASS_TASK_REWARD } from '@selvo/contract';
import type { WordRecord } from '@selvo/contract';
import { getFunctions } from '../../../../backend';
import { useMounted } from '../../../../hooks/useMounted';
import { logger } from '../../../../lib/log';
import { newRequestId } from '../../../../lib/request-id';
import { useSession } from '../../../../session';
import { useToast } from '../../../../ui/toast';
import { WordCatalogueModal } from '../word-catalogue/WordCatalogueModal';
import {
  TaskNotCreatedError,
  createTaskErrorCode,
  createTaskErrorMessage,
} from './create-task-errors';
import { DEADLINE_MESSAGE, readDeadlineDays } from './deadline-days';
import '../../../../ui/primary-button.css';
import './create-task.css';

/** Every class task is worth this much at most. */
export const TASK_REWARD = CLASS_TASK_REWARD;

/**
 * `onClose` can run twice for one closing: the sheet calls it from Close or after a success, and
 * `onDidDismiss` calls it again once the modal has gone. It must bear being repeated.
 */
export interface CreateTaskModalProps {
  isOpen: boolean;
  classId: string;
  onClose: () => void;
  onTaskCreated?: () => void;
}

/**
 * The sheet is mounted only while `isOpen` is true, which is what gives each opening empty words,
 * the default deadline and a new request id. While the sheet reports itself busy, `canDismiss` is
 * false and neither a swipe nor a tap outside closes the modal.
 */
export function CreateTaskModal({ isOpen, classId, onClose, onTaskCreated }: CreateTaskModalProps) {
  const [busy, setBusy] = useState(false);
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onClose}
      canDismiss={!busy}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      className="create-task"
    >
      {isOpen && (
        <CreateTaskSheet
          classId={classId}
          onClose={onClose}
          onTaskCreated={onTaskCreated}
          onBusyChange={setBusy}
        />
      )}
    </IonModal>
  );
}

/**
 * The modal's props without `isOpen`, as the sheet exists only while open, plus a way to report
 * its busy state upwards.
 */
export interface CreateTaskSheetProps {
  classId: string;
  onClose: () => void;
  onTaskCreated?: () => void;
  /** True while the task is being created: the sheet may not close then. */
  onBusyChange?: (busy: boolean) => void;
}

/** The sheet's content; it starts afresh each time the sheet opens. */
export function CreateTaskSheet({
  classId,
  onClose,
  onTaskCreated,
  onBusyChange,
}: CreateTaskSheetProps) {
  const { userId } = useSession();
  // Asked after the server has answered, because the sheet may have been taken away during the
  // wait.
  const isMounted = useMounted();
  const showToast = useToast();
  // Kept as text, so that a half-typed or wrong value can stay in the field while it is being
  // corrected.
  const [deadlineText, setDeadlineText] = useState('2');
  // The order of this list is the order in which the ids are sent.
  const [words, setWords] = useState<WordRecord[]>([]);
  const [catalogueOpen, setCatalogueOpen] = useState(false);
  // The redrawn side of the busy state: it disables Close, "Add words" and Create and shows the
  // progress layer.
  const [creating, setCreating] = useState(false);
  // Set when the field loses focus or Create is pressed with a bad deadline. It matters only for
  // an empty field.
  const [deadlineTouched, setDeadlineTouched] = useState(false);
  // Set in the same turn as the press, so a second press before the redraw is ignored.
  const inFlight = useRef(false);
  // One per opening (the sheet starts afresh each time), sent with every try: a repeat after a
  // lost reply gives the class no second task.
  const [requestId] = useState(newRequestId);
  // Read again on each render, so the message and the request share one reading: "14" gives 14,
  // while "366" and "2.5" give null.
  const deadlineDays = readDeadlineDays(deadlineText);

  // Keeps the ref, the state and the parent's busy flag in step. Setting one of them alone could
  // leave the modal locked or let a second press through.
  function _setCreating(value: boolean): void {
    inFlight.current = value;
    setCreating(value);
    onBusyChange?.(value);
  }

  // Checks first, then locks, then calls. The early returns come before `_setCreating(true)`, so a
  // refused press leaves nothing locked, and there is no `await` between the `inFlight` check and
  // the lock for another press to slip into.
  async function _onCreateTask(): Promise<void> {
    if (inFlight.current) return;
    logger.info('🟦 _onCreateTask called');
    const wordIds = words.map((w) => w.id);
    // Checked before the deadline, so with both wrong the teacher sees only this toast.
    if (classId === '' || userId === '') {
      logger.error('🟥 classId or teacherId is empty');
      showToast('Class or teacher not selected!', { color: 'danger' });
      return;
    }
    // No toast here: marking the field as touched brings up the message under it, even when it is
    // empty. Past this point `deadlineDays` is known to be a number.
    if (deadlineDays === null) {
      setDeadlineTouched(true);
      return;
    }
    logger.info('🟦 Calling createWordTaskForClass cloud function...');
    _setCreating(true);
    try {
      const reply = await getFunctions().call('createWordTaskForClass', {
        classId,
        teacherId: userId,
        deadlineDays,
        reward: TASK_REWARD,
        words: wordIds,
        requestId,
      });
      // The reply's shape is not taken for granted: null, a missing field or the text "true" all
      // count as failure.
      const success = (reply as { success?: unknown } | null)?.success === true;
      logger.info(`🟩 Cloud function response: ${JSON.stringify({ success })}`);
      if (!success) {
        logger.error(`🟥 Cloud function returned failure: ${JSON.stringify({ success })}`);
        // Thrown to the `catch` below, so a refused reply and a failed call share one way out.
        throw new TaskNotCreatedError();
      }
      // The task exists by now, but with the sheet gone there is no toast, no callback and no
      // state change.
      if (!isMounted()) return;
      logger.info('✅ Task created successfully!');
      showToast('Task created successfully!', { color: 'success' });
      // The busy state must be lifted before `onClose`: the modal refuses to be dismissed while
      // `canDismiss` is false.
      _setCreating(false);
      onTaskCreated?.();
      onClose();
    } catch (error) {
      // Logged before the mounted check, so a failure leaves its trace even when the sheet has
      // gone.
      logger.error(`🟥 Error calling cloud function: ${createTaskErrorCode(error)}`);
      if (!isMounted()) return;
      // Only the progress layer closes: the sheet stays with its words for another try.
      _setCreating(false);
      showToast(`Error: ${createTaskErrorMessage(error)}`, { color: 'danger' });
    }
  }

  // Wrong text such as "366" is marked while it is being typed. An empty field is left alone until
  // it has been touched, so clearing the "2" to type "14" shows no error on the way.
  const deadlineInvalid = deadlineDays === null && (deadlineTouched || deadlineText !== '');
  return (
    <div className="create-task-sheet">
      <header className="create-task-header">
        <h2>Create task</h2>
        <button
          type="button"
          className="create-task-close"
          aria-label="Close"
          disabled={creating}
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </header>

      <section className="create-task-card">
        <div className="create-task-card-row">
          <div className="create-task-box" aria-hidden="true">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </div>
          <div className="create-task-titles">
            <h3>Deadline</h3>
            <p>Set the deadline</p>
          </div>
          <div className="create-task-control">
            <input
              className="create-task-deadline"
              aria-label="Deadline in days"
              inputMode="numeric"
              enterKeyHint="done"
              value={deadlineText}
              aria-invalid={deadlineInvalid}
              onChange={(e) => setDeadlineText(e.target.value)}
              onBlur={() => setDeadlineTouched(true)}
              onKeyDown={(e) => {
                // Enter does not create the task. It only leaves the field, which marks it as
                // touched and puts the on-screen keyboard away.
                if (e.key === 'Enter') e.currentTarget.blur();
              }}
            />
            <span>days</span>
          </div>
        </div>
        {deadlineInvalid && (
          <p className="create-task-error" role="alert">
            {DEADLINE_MESSAGE}
          </p>
        )}
      </section>

      <section className="create-task-card">
        <div className="create-task-card-row">
          <div className="create-task-box" aria-hidden="true">
            XP
          </div>
          <div className="create-task-titles">
            <h3>Reward</h3>
            <p>Set the max reward</p>
          </div>
          <div className="create-task-control">
            <strong aria-label="Reward">{TASK_REWARD}</strong>
            <span>XP</span>
          </div>
        </div>
      </section>

      <section className="create-task-card">
        <div className="create-task-card-row">
          <div className="create-task-box" aria-hidden="true">
            <IonIcon icon={listOutline} aria-hidden="true" />
          </div>
          <div className="create-task-titles">
            <h3>Add words</h3>
            <p>
              {words.length} {words.length === 1 ? 'word' : 'words'} added
            </p>
          </div>
          <button
            type="button"
            className="create-task-add"
            aria-label="Add words"
            disabled={creating}
            onClick={() => setCatalogueOpen(true)}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
        {words.length > 0 && (
          <ul className="create-task-chips" aria-label="Chosen words">
            {words.map((word) => (
              <li key={word.id} className="create-task-chip">
                <IonIcon icon={volumeHigh} aria-hidden="true" />
                <span>
                  <span className="create-task-chip-word">{word.base_word}</span>
                  <span className="create-task-chip-translation">{word.ru_translation}</span>
                </span>
              </li>
            ))}
          </ul>
        )}
      </section>

      <button
        type="button"
        className="primary-button create-task-create"
        disabled={creating || words.length === 0}
        onClick={() => void _onCreateTask()}
      >
        Create
      </button>

      {creating && (
        <div className="create-task-progress" role="status" aria-label="Creating the task">
          <IonSpinner />
        </div>
      )}

      <WordCatalogueModal
        isOpen={catalogueOpen}
        words={words}
        onAdd={(chosen) => {
          // Replaces the list instead of adding to it, so whatever `onAdd` passes becomes the
          // whole choice. Dismissing the browser leaves the earlier words as they were.
          setWords(chosen);
          setCatalogueOpen(false);
        }}
        onDismiss={() => setCatalogueOpen(false)}
      />
    </div>
  );
}
