/*
 * Drives the group sheet through the rendered teacher home, so a click in the sheet travels
 * through the component, the store and the server function and back to the chips on the home. A
 * test starts with showHome, which seeds GROUPS and may swap in its own functions or wrap the
 * store's commit, and then calls openSheet before it touches any row. The small helpers read the
 * DOM afresh at every call, so they can be polled inside waitFor. Results are checked on several
 * sides: the rows of the sheet, the chips, the toasts, the stored documents and the recorded
 * commits or function calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SelvoError, Timestamp } from '@selvo/contract';
import type { DocumentStore } from '@selvo/contract';
import type { MemoryFunctionHandlers } from '../../../backend/memory';
import { toastMessages } from '../../../../test/helpers/toast';
import {
  chipTexts,
  closeTeacherHome,
  group,
  klass,
  ref,
  showTeacherHome,
} from '../home/teacher-home-fixture';

afterEach(closeTeacherHome);

/** The server's group deletion as the sheet meets it: refused while a class names the group. */
const groupServer = (store: DocumentStore): MemoryFunctionHandlers => ({
  // With the seeded data, a call for ga finds class c1 and throws, while gb and gc are named by no
  // class and are deleted. One match is enough to refuse, hence the limit of 1.
  async deleteGroup({ groupId }) {
    const path = `teachers/t1/groups/${groupId}`;
    const named = await store.query({
      collection: 'classes',
      where: [['group', '==', ref(path)]],
      limit: 1,
    });
    if (named.length > 0) throw new SelvoError('failed-precondition', 'A class names it');
    await store.commit([{ op: 'delete', path }]);
    return { success: true };
  },
});
/**
 * The options are spread last, so a test that passes its own functions replaces groupServer
 * entirely. GROUPS is declared further down, which works because it is read only when a test calls
 * this.
 */
const showHome = (options: Parameters<typeof showTeacherHome>[1] = {}) =>
  showTeacherHome(GROUPS, { functions: groupServer, ...options });

/**
 * Tests lean on these numbers: the largest position is 2, so an added group gets 3, and only ga
 * has a class, so gb and gc can be deleted.
 */
const GROUPS = [
  group('ga', { name: 'Morning', position: 0 }),
  group('gb', { name: 'Day', position: 1 }),
  group('gc', { name: 'Evening', position: 2 }),
  klass('c1', 'ga', { name: '5A' }),
];

// The open sheet (a closed one can linger hidden while Ionic tidies up).
const sheet = () =>
  document.querySelector('.manage-groups-sheet:not(.overlay-hidden)') as HTMLElement;
/**
 * A row being edited holds an input and the others a name button, so both are read. An empty input
 * gives '', which ?? keeps, so a new unnamed row shows up as '' in the result.
 */
const rowNames = () =>
  [...sheet().querySelectorAll('.manage-groups-row')].map(
    (row) =>
      row.querySelector('input')?.value ?? row.querySelector('.manage-groups-name')?.textContent,
  );
const selected = () =>
  screen.getAllByRole('tab').find((c) => c.getAttribute('aria-selected') === 'true')?.textContent;

/**
 * The sheet element can appear before its rows, which are filled by an effect after opening.
 * Waiting until there are as many rows as group tabs keeps a test from acting on an empty list.
 */
async function openSheet() {
  fireEvent.click(screen.getByRole('button', { name: 'Manage groups' }));
  await waitFor(() => expect(sheet()).not.toBeNull());
  await waitFor(() => expect(rowNames()).toHaveLength(screen.getAllByRole('tab').length));
}

/**
 * Needs a row that is already being edited, since only that row has the input. The change goes
 * first because the Enter handler submits the text of the latest render, and fireEvent lets React
 * render in between.
 */
function submitName(text: string) {
  const input = within(sheet()).getByPlaceholderText('Group name');
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

/**
 * Finds rows by their name button, so a row that is being edited is not found by its name.
 */
const rowOf = (name: string) =>
  [...sheet().querySelectorAll<HTMLElement>('.manage-groups-row')].find(
    (row) => row.querySelector('.manage-groups-name')?.textContent === name,
  ) as HTMLElement;

/**
 * Works only for a group without classes: for any other the sheet refuses at once and the dialog
 * awaited here never opens.
 */
async function answerDelete(name: string, answer: 'Delete' | 'Cancel') {
  fireEvent.click(within(rowOf(name)).getByRole('button', { name: 'Delete' }));
  const dialog = await screen.findByRole('alertdialog');
  expect(
    within(dialog).getByText(
      `Are you sure you want to delete "${name}"? This will delete the group.`,
    ),
  ).toBeTruthy();
  // Searched inside the dialog, because the rows carry buttons named Delete as well.
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
}

describe('ManageGroupsModal', () => {
  it('adds a group after the largest position with the device time, and the home shows it', async () => {
    const { backend } = await showHome();
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    // The spaces around the name must be gone from both the chip and the stored document, which
    // are compared with plain 'Late'.
    submitName('  Late ');
    await waitFor(() => expect(chipTexts()).toEqual(['Morning', 'Day', 'Evening', 'Late']));
    const stored = (await backend.store.query({ collection: 'teachers/t1/groups' })).find(
      (g) => g.data.name === 'Late',
    );
    // The seeded positions are 0, 1 and 2, so the next one is 2 + 1 = 3.
    expect(stored?.data.position).toBe(3);
    expect(stored?.data.CreatedAt).toBeInstanceOf(Timestamp);
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening', 'Late']);
  });

  it('tries a new group again under the same id, so a lost reply leaves one group', async () => {
    let lost = 0;
    const { backend } = await showHome({
      beforeShow(store) {
        // The original commit is bound before it is replaced, so the wrapper can still reach the
        // real store.
        const commit = store.commit.bind(store);
        store.commit = async (writes) => {
          // The write goes through before the error is thrown. The sheet therefore sees a failure
          // although the group exists, which is the case a retry under a fresh id would turn into
          // a duplicate.
          const result = await commit(writes);
          // The first group write is stored, but its reply never arrives.
          if (lost === 0 && writes.some((w) => w.path.startsWith('teachers/t1/groups/'))) {
            lost += 1;
            throw new SelvoError('unavailable', 'socket closed');
          }
          return result;
        };
      },
    });
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    submitName('Late');
    await waitFor(() => expect(lost).toBe(1));
    await waitFor(() =>
      expect(toastMessages().some((m) => m.includes('The server cannot be reached'))).toBe(true),
    );
    // The failed try leaves the row in edit mode, so the same field can be submitted again without
    // reopening it.
    submitName('Late');
    await waitFor(() => expect(rowNames()).toEqual(['Morning', 'Day', 'Evening', 'Late']));
    const late = (await backend.store.query({ collection: 'teachers/t1/groups' })).filter(
      (g) => g.data.name === 'Late',
    );
    // Two documents here would mean that the second try had made a new id instead of reusing the
    // first one.
    expect(late).toHaveLength(1);
    expect(chipTexts()).toEqual(['Morning', 'Day', 'Evening', 'Late']);
  });

  it('drops a new row left without a name, and writes nothing for it', async () => {
    const { commits } = await showHome();
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening', '']);
    // A name of spaces counts as no name, so Enter removes the row instead of storing it.
    submitName('   ');
    await waitFor(() => expect(rowNames()).toEqual(['Morning', 'Day', 'Evening']));
    expect(commits).toEqual([]);
  });

  it('edits an earlier new row from its empty name, and Enter then drops it without a write', async () => {
    const { commits } = await showHome();
    await openSheet();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    // The second click moves the editing to the newer row. The earlier one then falls back to a
    // name button with empty text, which is what gets tapped below.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening', '', '']);
    // Index 3 is the first new row, after the three saved ones at 0 to 2. It has no name to search
    // by.
    const earlier = sheet().querySelectorAll('.manage-groups-row')[3] as HTMLElement;
    fireEvent.click(earlier.querySelector('.manage-groups-name') as HTMLElement);
    const input = within(earlier).getByPlaceholderText<HTMLInputElement>('Group name');
    // An unsaved row must offer its real, empty name for editing, not a title made up for display.
    expect(input.value).toBe('');
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(rowNames()).toEqual(['Morning', 'Day', 'Evening', '']));
    expect(commits).toEqual([]);
  });

  it('renames the selected group and keeps it selected with its classes', async () => {
    await showHome();
    await openSheet();
    // Morning is the group selected when the home opens, so this rename touches the group whose
    // classes are on show.
    fireEvent.click(rowOf('Morning').querySelector('.manage-groups-name') as HTMLElement);
    submitName('Early');
    await waitFor(() => expect(toastMessages()).toContain('Group renamed'));
    await waitFor(() => expect(selected()).toBe('Early'));
    expect(screen.getByRole('button', { name: /^5A / })).toBeTruthy();
  });

  it('says the group no longer exists when it was deleted elsewhere while being renamed', async () => {
    await showHome({
      beforeShow(store) {
        // Another device deletes the group just before this rename reaches the store.
        const commit = store.commit.bind(store);
        store.commit = async (writes) => {
          // Only a rename updates the name field, so other writes pass through untouched. The
          // delete uses the original commit, which keeps the wrapper from calling itself, and the
          // update then meets a document that is gone.
          const rename = writes.find((w) => w.op === 'update' && 'name' in w.data);
          if (rename) await commit([{ op: 'delete', path: rename.path }]);
          return commit(writes);
        };
      },
    });
    await openSheet();
    fireEvent.click(rowOf('Day').querySelector('.manage-groups-name') as HTMLElement);
    submitName('Noon');
    await waitFor(() =>
      expect(toastMessages()).toContain('Error renaming group: This item no longer exists.'),
    );
  });

  it("refuses to delete a group that has classes: Move or delete this group's classes first", async () => {
    const { backend } = await showHome();
    await openSheet();
    fireEvent.click(within(rowOf('Morning')).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(toastMessages()).toContain("Move or delete this group's classes first"),
    );
    // The refusal comes from the class counts the sheet already has, so the teacher is never asked
    // to confirm.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(await backend.store.get('teachers/t1/groups/ga')).not.toBeNull();
  });

  it('asks before deleting an empty group; Cancel keeps it, Delete removes it', async () => {
    const { backend } = await showHome();
    await openSheet();
    await answerDelete('Day', 'Cancel');
    // The first alert has to be gone before Delete is pressed again, or the next lookup could find
    // the old dialog.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening']);
    expect(await backend.store.get('teachers/t1/groups/gb')).not.toBeNull();
    // Cancel must stop before the server is called, not merely leave the row in place.
    expect(backend.functions.calls).toEqual([]);

    await answerDelete('Day', 'Delete');
    await waitFor(() => expect(toastMessages()).toContain('Group "Day" deleted successfully'));
    expect(backend.functions.calls).toEqual([{ name: 'deleteGroup', params: { groupId: 'gb' } }]);
    expect(await backend.store.get('teachers/t1/groups/gb')).toBeNull();
    await waitFor(() => expect(rowNames()).toEqual(['Morning', 'Evening']));
  });

  it('keeps the group and says why when the server finds a class in it', async () => {
    // Another device put a class in "Day" after this sheet counted its classes.
    const { backend } = await showHome({
      functions: {
        // The home counts no class in Day, so the sheet's own check lets the deletion through and
        // the refusal can come only from here.
        deleteGroup: () => {
          throw new SelvoError('failed-precondition', 'A class names it');
        },
      },
    });
    await openSheet();
    await answerDelete('Day', 'Delete');
    await waitFor(() =>
      expect(toastMessages()).toContain("Move or delete this group's classes first"),
    );
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening']);
    expect(await backend.store.get('teachers/t1/groups/gb')).not.toBeNull();
  });

  it("turns a row's Delete off while its deletion runs, and on again once it has failed", async () => {
    // Replaced by the real rejecting function once deleteGroup is called. Until then it does
    // nothing, so the test must see the call arrive before it uses it.
    let fail = (): void => undefined;
    const { backend } = await showHome({
      functions: {
        deleteGroup: () =>
          new Promise((_, reject) => {
            fail = () => reject(new SelvoError('unavailable', 'socket hang up'));
          }),
      },
    });
    await openSheet();
    await answerDelete('Day', 'Delete');
    const deleteDay = () =>
      within(rowOf('Day')).getByRole<HTMLButtonElement>('button', { name: 'Delete' });
    await waitFor(() => expect(backend.functions.calls).toHaveLength(1));
    expect(deleteDay().disabled).toBe(true);
    // The lock belongs to one row: Evening can still be deleted while Day is pending.
    expect(
      within(rowOf('Evening')).getByRole<HTMLButtonElement>('button', { name: 'Delete' }).disabled,
    ).toBe(false);

    fail();
    await waitFor(() => expect(deleteDay().disabled).toBe(false));
    expect(rowNames()).toEqual(['Morning', 'Day', 'Evening']);
    expect(backend.functions.calls).toHaveLength(1);
  });

  it('moves the selection, page and add button to the first group when the selected one goes', async () => {
    await showHome();
    // Evening is picked because it is not the first group, so a move to Morning is a visible
    // change.
    fireEvent.click(screen.getByRole('tab', { name: 'Evening' }));
    await waitFor(() => expect(selected()).toBe('Evening'));
    await openSheet();
    await answerDelete('Evening', 'Delete');
    await waitFor(() => expect(selected()).toBe('Morning'));
    expect(document.querySelector('.home-fab')).not.toBeNull();
  });

  it('stores a reorder as positions 0…n−1 of the saved groups in one batch, skipping new rows', async () => {
    const { backend, commits } = await showHome();
    await openSheet();
    // Puts an unsaved row at index 3, which must get no position and appear in no write.
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Add group' }));
    // The drop event is sent by hand with the indexes Ionic would report; from 2 to 0 turns ga,
    // gb, gc into gc, ga, gb.
    const list = sheet().querySelector('ion-reorder-group') as HTMLElement;
    // Evening is dragged to the top.
    fireEvent(
      list,
      new CustomEvent('ionReorderEnd', { detail: { from: 2, to: 0, complete: () => undefined } }),
    );
    await waitFor(() => expect(chipTexts()).toEqual(['Evening', 'Morning', 'Day']));
    // One inner list means one commit, with the paths in their new order.
    expect(commits).toEqual([
      ['teachers/t1/groups/gc', 'teachers/t1/groups/ga', 'teachers/t1/groups/gb'],
    ]);
    const positions = Object.fromEntries(
      (await backend.store.query({ collection: 'teachers/t1/groups' })).map((g) => [
        g.id,
        g.data.position,
      ]),
    );
    expect(positions).toEqual({ gc: 0, ga: 1, gb: 2 });
    // Selection stays with Morning although it is no longer the first chip.
    expect(selected()).toBe('Morning');
  });

  it('keeps the stored order on the home and shows it again in the sheet when a reorder fails', async () => {
    await showHome({
      beforeShow(store) {
        const commit = store.commit.bind(store);
        store.commit = async (writes) => {
          // Fails only writes that set a position, so the sheet's later read of the groups still
          // succeeds.
          if (writes.some((w) => w.op === 'update' && 'position' in w.data)) {
            throw new SelvoError('unavailable', 'socket closed');
          }
          return commit(writes);
        };
      },
    });
    await openSheet();
    const list = sheet().querySelector('ion-reorder-group') as HTMLElement;
    fireEvent(
      list,
      new CustomEvent('ionReorderEnd', { detail: { from: 0, to: 2, complete: () => undefined } }),
    );
    await waitFor(() =>
      expect(toastMessages()).toContain(
        'Error saving order: The server cannot be reached. Check the connection and try again.',
      ),
    );
    // The rows first show the dragged order Day, Evening, Morning. They return to the stored one
    // only after the groups have been read again, hence the wait.
    await waitFor(() => expect(rowNames()).toEqual(['Morning', 'Day', 'Evening']));
    expect(chipTexts()).toEqual(['Morning', 'Day', 'Evening']);
  });

  it('closes on Save without writing when nothing changed', async () => {
    const { commits } = await showHome();
    await openSheet();
    // Opens the name for editing without changing it, so Save has a field to submit but nothing to
    // write.
    fireEvent.click(rowOf('Day').querySelector('.manage-groups-name') as HTMLElement);
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(sheet()).toBeNull());
    expect(commits).toEqual([]);
  });
});
