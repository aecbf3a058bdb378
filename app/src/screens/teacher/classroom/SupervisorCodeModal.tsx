// "Add Supervisor": the class code a supervisor joins the class with, as text, QR and copy.
import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCallback } from 'react';
import { getFunctions } from '../../../backend';
import { CodeCard } from '../../../ui/code-card/CodeCard';
import { MESSAGE_MS } from '../../../ui/message-times';
import '../../../ui/primary-button.css';
import { BottomSheet } from '../../../ui/BottomSheet';

export interface SupervisorCodeModalProps {
  classId: string;
  isOpen: boolean;
  onClose: () => void;
}

/** The class code, asked of the server: only it can derive the code from the class. */
export async function loadClassCode(classId: string): Promise<string> {
  // A rejected call is not caught here; it reaches whoever awaits the code, as the empty code
  // below does.
  const { code } = await getFunctions().call('getClassCode', { classId });
  // An empty string would otherwise count as a successful load and be offered as a code to share.
  if (code === '') throw new Error('No class code came back');
  return code;
}

export function SupervisorCodeModal({ classId, isOpen, onClose }: SupervisorCodeModalProps) {
  // Keeps one function identity for as long as classId is the same, so a plain re-render does not
  // hand CodeCard a new `load`. Another class gives a new function, bound to that class.
  const load = useCallback(() => loadClassCode(classId), [classId]);
  // CodeCard exists only while the sheet is open, so a closed sheet has nothing that could ask for
  // a code, and each opening mounts a new card with no state from the last. Closing is only
  // requested through onClose; the sheet goes once the parent sets isOpen to false.
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      className="classroom-sheet classroom-sheet--tall"
    >
      <div className="classroom-sheet__body">
        <div className="classroom-sheet__scroll">
          <h2 className="classroom-sheet__title">Add Supervisor</h2>
          <p className="classroom-muted">
            Share this class code with a supervisor so they can join the class.
          </p>
          {isOpen && (
            <CodeCard
              load={load}
              label="Class code"
              copiedText="Class code copied"
              copiedMs={MESSAGE_MS}
            />
          )}
        </div>
        <button type="button" className="primary-button classroom-sheet__done" onClick={onClose}>
          <IonIcon icon={checkmark} aria-hidden="true" />
          Done
        </button>
      </div>
    </BottomSheet>
  );
}
SupervisorCodeModal.displayName = 'SupervisorCodeModal';
