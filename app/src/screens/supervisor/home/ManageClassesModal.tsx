// The manage sheet: the supervised classes, as the chips show them, each with its remove button.
// A removed class leaves the list at once (the list follows the supervisor's document).
import { IonIcon, IonSpinner } from '@ionic/react';
import { schoolOutline, trashOutline } from 'ionicons/icons';
import type { Loadable } from '../../../data';
import { userMessage } from '../../../lib/error-message';
import { classLabel, quotedName, useClassName } from './use-class-name';
import '../../../ui/primary-button.css';
import { BottomSheet } from '../../../ui/BottomSheet';

export interface ManageClassesModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** The supervised class ids, or null when the supervisor's document is missing. */
  classIds: Loadable<string[] | null>;
  /**
   * Receives the id together with the name as `quotedName` formats it, not the label shown in the
   * row.
   */
  onRemove: (classId: string, name: string) => void;
}

/**
 * The sheet holds no state of its own: closing and removing are both passed to the parent, and a
 * removed row disappears when new `classIds` come in. Done merely closes, with nothing to save.
 */
export function ManageClassesModal({
  isOpen,
  onClose,
  classIds,
  onRemove,
}: ManageClassesModalProps) {
  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} className="sv-sheet sv-manage-sheet">
      <div className="sv-sheet-body sv-manage-body">
        <h2 className="sv-sheet-title">Manage Classes</h2>
        <div className="sv-manage-list">
          <ManageList classIds={classIds} onRemove={onRemove} />
        </div>
        <button type="button" className="primary-button sv-wide-button" onClick={onClose}>
          Done
        </button>
      </div>
    </BottomSheet>
  );
}
ManageClassesModal.displayName = 'ManageClassesModal';

/**
 * Checks the states in a fixed order: loading, error, no document, empty list, rows. `data` is
 * read only after the first two are ruled out.
 */
function ManageList({
  classIds,
  onRemove,
}: Pick<ManageClassesModalProps, 'classIds' | 'onRemove'>) {
  if (classIds.status === 'loading') {
    return (
      <div className="sv-center">
        <IonSpinner aria-label="Loading classes" />
      </div>
    );
  }
  // Retry calls the failed load's own `retry`, so the sheet can recover without being closed.
  if (classIds.status === 'error') {
    return (
      <div className="load-error" role="alert">
        <p>Could not load your classes: {userMessage(classIds.error)}</p>
        <button type="button" className="secondary-button" onClick={() => classIds.retry()}>
          Retry
        </button>
      </div>
    );
  }
  // Null means the supervisor's document does not exist, while an empty array means it lists no
  // classes; the two get different texts. This check must come first, since reading `length` of
  // null would throw.
  if (classIds.data === null) return <p className="sv-center sv-muted">No classes found</p>;
  if (classIds.data.length === 0)
    return <p className="sv-center sv-muted">No classes to supervise</p>;
  return (
    <ul className="sv-manage-rows" aria-label="Supervised classes">
      {classIds.data.map((classId) => (
        <ManageRow key={classId} classId={classId} onRemove={onRemove} />
      ))}
    </ul>
  );
}

/**
 * Each row is a component because `useClassName` is a hook: calling it inside the `map` of
 * `ManageList` would change the number of hooks whenever a class is added or removed.
 */
function ManageRow({
  classId,
  onRemove,
}: {
  classId: string;
  onRemove: ManageClassesModalProps['onRemove'];
}) {
  const name = useClassName(classId);
  // The label serves as both the visible text and the remove button's accessible name, so screen
  // readers can tell the otherwise identical buttons apart. A name of kind `missing` is shown
  // muted but can still be removed, as the removal goes by id.
  const label = classLabel(name);
  return (
    <li className="sv-manage-row">
      <IonIcon icon={schoolOutline} className="sv-manage-icon" aria-hidden="true" />
      <span className={name.kind === 'missing' ? 'sv-manage-name sv-muted' : 'sv-manage-name'}>
        {label}
      </span>
      <button
        type="button"
        className="icon-button sv-remove-button"
        aria-label={`Remove ${label} from supervision`}
        title="Remove from supervision"
        onClick={() => onRemove(classId, quotedName(name))}
      >
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </button>
    </li>
  );
}
