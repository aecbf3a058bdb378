// The class actions behind the three-dots button: four square buttons, icon over label.
import { IonIcon } from '@ionic/react';
import {
  createOutline,
  personAddOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import { BottomSheet } from '../../../ui/BottomSheet';

/**
 * Names a choice: the key of its button and the value handed to onAction.
 */
export type ClassAction = 'edit' | 'supervisor' | 'addStudent' | 'delete';

/**
 * The order on screen. The labels are also the buttons' accessible names, since the icons are
 * hidden from assistive technology, and the classroom tests find the buttons by them.
 */
const ACTIONS: { action: ClassAction; label: string; icon: string }[] = [
  { action: 'edit', label: 'Edit', icon: createOutline },
  { action: 'supervisor', label: 'Supervisor', icon: shieldCheckmarkOutline },
  { action: 'addStudent', label: 'Add Student', icon: personAddOutline },
  { action: 'delete', label: 'Delete', icon: trashOutline },
];

export interface ClassActionsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Chooses an action; the opener closes this sheet and runs it once the sheet has gone. */
  onAction: (action: ClassAction) => void;
}

/**
 * Draws a button for each entry of ACTIONS and reports the press, without closing itself or
 * running the action. isOpen belongs to the opener, so a press it ignores leaves the sheet open.
 * Delete alone gets the extra danger class.
 */
export function ClassActionsModal({ isOpen, onClose, onAction }: ClassActionsModalProps) {
  return (
    <BottomSheet
      isOpen={isOpen}
      onClose={onClose}
      className="classroom-sheet classroom-actions-sheet"
    >
      <div className="classroom-actions" role="group" aria-label="Class actions">
        {ACTIONS.map(({ action, label, icon }) => (
          <button
            key={action}
            type="button"
            className={`classroom-action${action === 'delete' ? ' classroom-action--danger' : ''}`}
            onClick={() => onAction(action)}
          >
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}
ClassActionsModal.displayName = 'ClassActionsModal';
