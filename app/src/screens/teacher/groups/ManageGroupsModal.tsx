// The sheet in which the teacher adds, renames, deletes and reorders groups. Each change is
// written when it is made; the home follows the stored groups by itself.
import { IonIcon, IonItem, IonList, IonReorder, IonReorderGroup, useIonAlert } from '@ionic/react';
import type { ReorderEndCustomEvent } from '@ionic/react';
import { add, reorderTwoOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDatabase, getFunctions } from '../../../backend';
import {
  Timestamp,
  collection,
  doc,
  getDocs,
  updateDoc,
  writeBatch,
} from '../../../backend/database';
import { useMounted } from '../../../hooks/useMounted';
import { errorText, logger } from '../../../lib/log';
import { useToast } from '../../../ui/toast';
import { groupTitle } from '../home/GroupChips';
import { readStoredGroup } from '../home/home-data';
import { orderGroups } from '../home/teacher-groups';
import type { TeacherGroup } from '../home/teacher-groups';
import { HAS_CLASSES_TEXT, groupMessages } from './group-messages';
import {
  addTempRow,
  moveRow,
  orderPositions,
  planDelete,
  planSubmit,
  removeRow,
  replaceRow,
} from './group-rows';
import type { GroupRow } from './group-rows';
import { storeNewGroup } from './new-group';
import './manage-groups.css';
import { BottomSheet } from '../../../ui/BottomSheet';

/**
 * The input exists only after the render that follows setEditingId, so focusing it has to wait.
 */
const FOCUS_DELAY_MS = 50;
const MAX_NAME_LENGTH = 200;

/**
 * Everything that comes from the store is marked saved. That flag later decides how the name is
 * shown and which rows survive a reload after a failed reorder.
 */
const toRows = (groups: readonly TeacherGroup[]): GroupRow[] =>
  groups.map((g) => ({ id: g.id, name: g.name, position: g.position, saved: true }));

/** A row's name as the list shows it; tapping it edits that same text. */
const shownName = (row: GroupRow): string => (row.saved ? groupTitle(row.name) : row.name);

export interface ManageGroupsModalProps {
  isOpen: boolean;
  onClose: () => void;
  teacherId: string;
  /**
   * Read when the sheet opens. Changes that arrive while it is open do not replace the rows being
   * edited.
   */
  groups: readonly TeacherGroup[];
  /** Classes per group id, as the home shows them. */
  classCounts: ReadonlyMap<string, number>;
}

/**
 * Keeps its own list of rows, separate from the groups prop, so unsaved rows and half-typed names
 * survive updates of the home. Handlers change the rows through updateRows and write to the
 * backend themselves. After each await they check isMounted before touching state, since the sheet
 * may be gone by the time an answer arrives.
 */
export function ManageGroupsModal({
  isOpen,
  onClose,
  teacherId,
  groups,
  classCounts,
}: ManageGroupsModalProps) {
  const showToast = useToast();
  const isMounted = useMounted();
  const [presentAlert] = useIonAlert();
  const [rows, setRows] = useState<GroupRow[]>([]);
  // The current rows, readable at once. The rows state changes only with the next render, too late
  // for a handler that updates the list and then reads it, as addRow and reorder do.
  const rowsRef = useRef<GroupRow[]>([]);
  // A single id, so at most one row is in edit mode; text belongs to that row.
  const [editingId, setEditingId] = useState<string | null>(null);
  const [text, setText] = useState('');
  // Ids of rows with a write under way. A second Enter, or Save, during that time gets false from
  // submit, so nothing is written twice and the sheet stays open.
  const saving = useRef(new Set<string>());
  // The id each new row is stored under, made at its first try and kept for its retries.
  const newGroupIds = useRef(new Map<string, string>());
  // Rows whose deletion is asked about or running: their Delete is off until it has ended.
  const deleting = useRef(new Set<string>());
  // A copy of the deleting set for rendering. The ref blocks a second click immediately, while
  // this state turns the button off.
  const [deletingIds, setDeletingIds] = useState<ReadonlySet<string>>(new Set());
  const input = useRef<HTMLInputElement>(null);
  // Held as state rather than in a plain ref, so that the effect attaching the drop listener runs
  // again when the element appears or changes.
  const [reorderGroup, setReorderGroup] = useState<HTMLElement | null>(null);
  const reorderGroupRef = useCallback(
    (el: unknown) => setReorderGroup(el as HTMLElement | null),
    [],
  );
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const db = getDatabase();
  const groupsCollection = collection(db, 'teachers', teacherId, 'groups');

  // The one way for handlers to change rows: the ref first, then the state, so both hold the same
  // array. Pass a function of the current rows, since others may have changed them during an
  // await.
  function updateRows(next: (current: GroupRow[]) => GroupRow[]): void {
    rowsRef.current = next(rowsRef.current);
    setRows(rowsRef.current);
  }

  // Every opening starts from the stored groups; later changes come from this sheet itself.
  const latestGroups = useRef(groups);
  // Refreshed on every render, so the opening effect can read the newest groups without depending
  // on them. With groups as a dependency, each stored change would reset the rows and close the
  // field being edited.
  latestGroups.current = groups;
  useEffect(() => {
    if (!isOpen) return;
    rowsRef.current = toRows(latestGroups.current);
    setRows(rowsRef.current);
    // Ids kept for retries belong to the unsaved rows of the previous opening, which have just
    // been discarded.
    newGroupIds.current.clear();
    setEditingId(null);
    setText('');
  }, [isOpen]);

  useEffect(
    () => () => {
      // Runs on unmount only, so a pending focus does not fire afterwards.
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  // Takes the starting text from the caller: empty for a new row, the shown name for an existing
  // one. A timer still waiting from another row is cancelled, so only the latest choice gets the
  // focus.
  function startEditing(row: GroupRow, value: string): void {
    setEditingId(row.id);
    setText(value);
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
  }

  function stopEditing(id: string): void {
    // Closes the field only if this row still has it. A slow save that ends after the teacher has
    // tapped another row must not close that other field.
    setEditingId((current) => (current === id ? null : current));
  }

  function addRow(): void {
    updateRows((current) => addTempRow(current, Date.now()));
    // The new row is taken from the end of the ref, because rows still holds the list from before
    // the click.
    const row = rowsRef.current[rowsRef.current.length - 1];
    if (row) startEditing(row, '');
  }

  /** Saves what the field holds for row `id`; true when nothing is left to save. */
  async function submit(id: string, value: string): Promise<boolean> {
    const row = rowsRef.current.find((r) => r.id === id);
    // False here means not finished rather than failed: the row is gone or its earlier write is
    // still running, so save must not close the sheet on it.
    if (row === undefined || saving.current.has(id)) return false;
    const plan = planSubmit(rowsRef.current, row, value);
    switch (plan.kind) {
      case 'remove-row':
        updateRows((current) => removeRow(current, id));
        stopEditing(id);
        return true;
      case 'stop-editing':
        stopEditing(id);
        return true;
      case 'create': {
        saving.current.add(id);
        // The first try makes an id and later tries find it in the map. If the first write was
        // stored but its answer was lost, the retry addresses the same document and no second
        // group appears.
        const groupId = newGroupIds.current.get(id) ?? doc(groupsCollection).id;
        newGroupIds.current.set(id, groupId);
        try {
          const found = await storeNewGroup(doc(groupsCollection, groupId), {
            name: plan.name,
            position: plan.position,
            CreatedAt: Timestamp.fromDate(new Date()),
          });
          if (!isMounted()) return true;
          // The temporary row gives way to a saved one under its stored id, so later renames and
          // deletes reach the right document. If storeNewGroup returns a group, that group's name
          // and position win over the planned ones.
          updateRows((current) =>
            replaceRow(current, id, {
              id: groupId,
              name: found?.name ?? plan.name,
              position: found?.position ?? plan.position,
              saved: true,
            }),
          );
          // Uses the temporary id, because editingId still holds that and not groupId.
          stopEditing(id);
          return true;
        } catch (error) {
          logger.error(`❌ Error creating group: ${errorText(error)}`);
          // The row stays in edit mode with its text, so the teacher can press Enter again, and
          // its id stays in newGroupIds for that try.
          if (isMounted()) showToast(groupMessages.createFailed(error), { color: 'danger' });
          return false;
        } finally {
          saving.current.delete(id);
        }
      }
      case 'rename': {
        saving.current.add(id);
        try {
          // An update, not a set, so a group deleted on another device is not brought back under
          // the new name; the call fails and the toast says so.
          await updateDoc(doc(groupsCollection, id), { name: plan.name });
          if (!isMounted()) return true;
          updateRows((current) =>
            current.map((r) => (r.id === id ? { ...r, name: plan.name } : r)),
          );
          stopEditing(id);
          showToast(groupMessages.renamed);
          return true;
        } catch (error) {
          logger.error(`❌ Error renaming group: ${errorText(error)}`);
          if (isMounted()) showToast(groupMessages.renameFailed(error), { color: 'danger' });
          return false;
        } finally {
          saving.current.delete(id);
        }
      }
    }
  }

  // Sorts out the cases that need no question first: an unsaved row just disappears, and a group
  // with classes is refused with a toast. Only what remains is locked and handed to
  // confirmAndDelete.
  async function deleteGroup(row: GroupRow): Promise<void> {
    const plan = planDelete(row, classCounts.get(row.id) ?? 0);
    if (plan === 'drop-unsaved') {
      updateRows((current) => removeRow(current, row.id));
      stopEditing(row.id);
      return;
    }
    if (plan === 'refuse-has-classes') {
      showToast(HAS_CLASSES_TEXT, { color: 'danger' });
      return;
    }
    if (deleting.current.has(row.id)) return;
    // Locked before the question opens, so a second click cannot open another dialog for the same
    // row.
    deleting.current.add(row.id);
    // A new Set each time, because React skips the render when it is given the same object.
    setDeletingIds(new Set(deleting.current));
    try {
      await confirmAndDelete(row);
    } finally {
      // Reached after a cancel, a success and a failure alike, so the row's Delete is not left
      // off.
      deleting.current.delete(row.id);
      if (isMounted()) setDeletingIds(new Set(deleting.current));
    }
  }

  async function confirmAndDelete(row: GroupRow): Promise<void> {
    const name = groupTitle(row.name);
    // Turns the alert into a yes or no. A promise settles only once, so the first resolve counts.
    const confirmed = await new Promise<boolean>((resolve) => {
      void presentAlert({
        header: 'Delete Group',
        message: groupMessages.confirmDelete(name),
        buttons: [
          { text: 'Cancel', role: 'cancel', handler: () => resolve(false) },
          {
            text: 'Delete',
            role: 'destructive',
            handler: () => resolve(true),
          },
        ],
        // Covers a dismissal without a button, such as a tap on the backdrop, which would
        // otherwise leave the promise open and the row locked. After Delete it comes too late to
        // change the true already given.
        onDidDismiss: () => resolve(false),
      });
    });
    if (!confirmed || !isMounted()) return;
    try {
      // The server checks again that no class names the group (another device may have added one).
      await getFunctions().call('deleteGroup', { groupId: row.id });
      if (!isMounted()) return;
      // The row goes only after the server has agreed, so a refused deletion leaves the list as it
      // was.
      updateRows((current) => removeRow(current, row.id));
      stopEditing(row.id);
      showToast(groupMessages.deleted(name));
    } catch (error) {
      logger.error(`❌ Error deleting group: ${errorText(error)}`);
      if (isMounted()) showToast(groupMessages.deleteFailed(error), { color: 'danger' });
    }
  }

  // Shows the new order at once, then stores it in one commit. For example, from 2 to 0 makes ga,
  // gb, gc into gc, ga, gb with positions 0, 1 and 2.
  async function reorder(event: ReorderEndCustomEvent): Promise<void> {
    const { from, to } = event.detail;
    // The list redraws from the rows; Ionic only clears its drag state.
    event.detail.complete(false);
    // Checked after complete, so a row dropped where it started still ends its drag properly.
    if (from === to) return;
    updateRows((current) => moveRow(current, from, to));
    // Read from the ref, which already has the moved order. Rows not saved yet get no position
    // here, as they have no document to update.
    const positions = orderPositions(rowsRef.current);
    const batch = writeBatch(db);
    for (const p of positions) batch.update(doc(groupsCollection, p.id), { position: p.position });
    try {
      await batch.commit();
      if (!isMounted()) return;
      const stored = new Map(positions.map((p) => [p.id, p.position]));
      // Rows that were not part of the batch are missing from the map and keep the position they
      // had.
      updateRows((current) =>
        current.map((r) => ({ ...r, position: stored.get(r.id) ?? r.position })),
      );
    } catch (error) {
      logger.error(`❌ Error saving order: ${errorText(error)}`);
      if (!isMounted()) return;
      showToast(groupMessages.orderFailed(error), { color: 'danger' });
      // Show the order that is stored, with the rows not saved yet kept at the end.
      try {
        const snap = await getDocs(groupsCollection);
        if (!isMounted()) return;
        const storedRows = toRows(
          orderGroups(snap.docs.map((d) => readStoredGroup(d.id, d.data()))).groups,
        );
        updateRows((current) => [...storedRows, ...current.filter((r) => !r.saved)]);
      } catch (readError) {
        logger.error(`❌ Error reading groups: ${errorText(readError)}`);
      }
    }
  }

  // The drop is followed on the element itself, so it reaches the latest rows.
  const onDrop = useRef(reorder);
  // The listener below is attached once per element and calls through this ref, so it runs the
  // reorder of the latest render and not the one from the time it was attached.
  onDrop.current = reorder;
  useEffect(() => {
    if (reorderGroup === null) return undefined;
    const listener = (event: Event): void => void onDrop.current(event as ReorderEndCustomEvent);
    reorderGroup.addEventListener('ionReorderEnd', listener);
    return () => reorderGroup.removeEventListener('ionReorderEnd', listener);
  }, [reorderGroup]);

  // Saves the open field first and closes only if that worked; after a failure the sheet stays
  // open with the text. Without an open field there is nothing to write, since the other changes
  // were stored when they were made.
  async function save(): Promise<void> {
    if (editingId !== null && !(await submit(editingId, text))) return;
    if (isMounted()) onClose();
  }

  return (
    <BottomSheet isOpen={isOpen} onClose={onClose} className="sheet-modal manage-groups-sheet">
      <div className="sheet-body manage-groups-body">
        <div className="manage-groups-header">
          <h2 className="sheet-title">Manage Groups</h2>
          <button
            type="button"
            className="manage-groups-add"
            aria-label="Add group"
            onClick={addRow}
          >
            <IonIcon icon={add} aria-hidden="true" />
          </button>
        </div>
        <IonList className="manage-groups-list" lines="none">
          <IonReorderGroup ref={reorderGroupRef} disabled={false}>
            {rows.map((row) => (
              <IonItem key={row.id} className="manage-groups-row" data-row-id={row.id}>
                <IonReorder slot="start" aria-label="Drag to reorder">
                  <IonIcon
                    icon={reorderTwoOutline}
                    className="manage-groups-drag"
                    aria-hidden="true"
                  />
                </IonReorder>
                {editingId === row.id ? (
                  <input
                    ref={input}
                    className="manage-groups-input"
                    aria-label="Group name"
                    placeholder="Group name"
                    value={text}
                    maxLength={MAX_NAME_LENGTH}
                    enterKeyHint="done"
                    autoComplete="off"
                    onChange={(e) => setText(e.target.value)}
                    onKeyDown={(e) => {
                      if (e.key === 'Enter') void submit(row.id, text);
                    }}
                  />
                ) : (
                  <button
                    type="button"
                    className="manage-groups-name"
                    onClick={() => startEditing(row, shownName(row))}
                  >
                    {shownName(row)}
                  </button>
                )}
                <button
                  type="button"
                  slot="end"
                  className="manage-groups-delete"
                  aria-label="Delete"
                  title="Delete"
                  disabled={deletingIds.has(row.id)}
                  onClick={() => void deleteGroup(row)}
                >
                  <IonIcon icon={trashOutline} aria-hidden="true" />
                </button>
              </IonItem>
            ))}
          </IonReorderGroup>
        </IonList>
        <button
          type="button"
          className="sheet-button sheet-button-green sheet-button-wide"
          onClick={() => void save()}
        >
          Save
        </button>
      </div>
    </BottomSheet>
  );
}
