// The sheets stacked above the student sheet: its actions, the join code, the delete question.
import { IonIcon, IonModal } from '@ionic/react';
import { link, trash, warning } from 'ionicons/icons';
import { CodeCard } from '../../../../ui/code-card/CodeCard';
import { MESSAGE_MS } from '../../../../ui/message-times';

/**
 * Shared by the three sheets, whose open state lives with the caller. Their buttons only call
 * handlers, so the caller has to set `isOpen` to false to close a sheet.
 */
interface SheetProps {
  isOpen: boolean;
  /** Called once the sheet has gone, however it was closed. */
  onDismissed: () => void;
}

/**
 * Reports which action was tapped and does nothing else; what follows, closing this sheet
 * included, is up to the caller's handlers.
 */
export function StudentActionsSheet({
  isOpen,
  onDismissed,
  onJoin,
  onDelete,
}: SheetProps & { onJoin: () => void; onDelete: () => void }) {
  // Breakpoint 0 lets the user drag the sheet away while `isOpen` is still true. The caller must
  // clear its state in `onDismissed`, or setting `isOpen` to true again changes nothing and the
  // sheet stays shut.
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="student-sheet student-sheet--auto"
    >
      <div className="student-sheet__body">
        <h2>Student actions</h2>
        <div className="student-actions">
          <button type="button" className="student-action" onClick={onJoin}>
            <IonIcon icon={link} aria-hidden="true" />
            <span>Join</span>
          </button>
          <button
            type="button"
            className="student-action student-action--danger"
            onClick={onDelete}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            <span>Delete</span>
          </button>
        </div>
      </div>
    </IonModal>
  );
}

/**
 * `CodeCard` is rendered only while `isOpen` is true, so it is mounted afresh at each opening and
 * keeps no state from the one before. It goes as soon as the caller clears `isOpen`, while the
 * sheet may still be sliding out.
 */
export function JoinStudentSheet({
  isOpen,
  onDismissed,
  onDone,
  loadCode,
}: SheetProps & { onDone: () => void; loadCode: () => Promise<string> }) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="student-sheet student-sheet--auto"
    >
      <div className="student-sheet__body">
        <h2>Join student</h2>
        <p className="student-sheet__text">Share this Student Code or its QR to link accounts.</p>
        {isOpen && (
          <CodeCard
            load={loadCode}
            label="Student Code"
            copiedText="Student code copied"
            copiedMs={MESSAGE_MS}
          />
        )}
        <button type="button" className="primary-button student-sheet__wide" onClick={onDone}>
          Done
        </button>
      </div>
    </IonModal>
  );
}

/**
 * Asks, but deletes nothing itself: the buttons pass true or false to `onAnswer`. Dragging the
 * sheet away gives no answer, only `onDismissed`, so a caller waiting for one must take that as
 * the end too, and not as a yes.
 */
export function DeleteStudentSheet({
  isOpen,
  onDismissed,
  onAnswer,
}: SheetProps & { onAnswer: (yes: boolean) => void }) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDismissed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
      className="student-sheet student-sheet--auto"
    >
      <div className="student-sheet__body student-confirm">
        <IonIcon className="student-confirm__icon" icon={warning} aria-hidden="true" />
        <h2>Delete student?</h2>
        <p className="student-sheet__text">
          This will permanently delete the student, their tasks and vocabulary. This action cannot
          be undone.
        </p>
        <div className="student-confirm__buttons">
          <button type="button" className="secondary-button" onClick={() => onAnswer(false)}>
            Cancel
          </button>
          <button type="button" className="danger-button" onClick={() => onAnswer(true)}>
            Delete permanently
          </button>
        </div>
      </div>
    </IonModal>
  );
}
