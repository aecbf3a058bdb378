/*
 * Runs the teacher home against a seeded store and checks both what the page shows and what the
 * store holds afterwards. Each case seeds groups and classes through the fixture, acts with fired
 * DOM events or with commits made straight to the store, then waits for the screen to follow. The
 * waiting matters because snapshots, count-ups and overlays all settle after the event that caused
 * them. Checks that something did not happen come after a wait for a visible sign that the step is
 * over.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  SETTLED,
  cardTitles,
  chipTexts,
  closeTeacherHome,
  group,
  groupPage,
  klass,
  ref,
  showTeacherHome,
} from './teacher-home-fixture';

afterEach(closeTeacherHome);

describe('TeacherScreen', () => {
  // Seeded out of order on purpose: gb comes before ga and c2 before c1, so the expected order
  // can't come from insertion. The two "Morning" groups show that classes follow the group's
  // reference and not its name.
  it('shows the groups in order, each page with its own classes, two groups of one name apart', async () => {
    await showTeacherHome([
      group('gb', { name: 'Morning', position: 1 }),
      group('ga', { name: 'Morning', position: 0 }),
      group('gc', { name: 'Evening', position: 2 }),
      klass('c2', 'ga', { name: '5B' }),
      klass('c1', 'ga', { name: '5A' }),
      klass('c3', 'gb', { name: '6A' }),
      // Another teacher's class naming this teacher's group is not this teacher's to see.
      {
        op: 'set',
        path: 'classes/c9',
        data: {
          name: 'Not mine',
          teacherRef: ref('teachers/t2'),
          group: ref('teachers/t1/groups/ga'),
        },
      },
    ]);
    await waitFor(() => expect(chipTexts()).toEqual(['Morning', 'Morning', 'Evening']));
    const chips = screen.getAllByRole('tab');
    expect(chips[0]?.getAttribute('aria-selected')).toBe('true');
    await waitFor(() => expect(cardTitles('ga')).toEqual(['5A', '5B']));
    expect(cardTitles('gb')).toEqual(['6A']);
    expect(within(groupPage('gc')).getByText('No classes in this group yet')).toBeTruthy();

    fireEvent.click(chips[1] as HTMLElement);
    await waitFor(() => expect(chips[1]?.getAttribute('aria-selected')).toBe('true'));
    expect(chips[0]?.getAttribute('aria-selected')).toBe('false');
  });

  it('opens the group sheet when a chip is held, and the release does not select that chip', async () => {
    await showTeacherHome([
      group('ga', { name: 'A', position: 0 }),
      group('gb', { name: 'B', position: 1 }),
    ]);
    const chip = screen.getByRole('tab', { name: 'B' });
    // A press with no release is the hold; the sheet has to open while the pointer is still down.
    fireEvent.pointerDown(chip, { clientX: 10, clientY: 10 });
    await waitFor(
      () =>
        expect(document.querySelector('.manage-groups-sheet:not(.overlay-hidden)')).not.toBeNull(),
      SETTLED,
    );
    // A browser sends a click after the release, but fireEvent does not, so the test sends both
    // itself.
    fireEvent.pointerUp(chip);
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-selected')).toBe('false');
  });

  it('shows the add button only while the selected group has classes', async () => {
    await showTeacherHome([
      group('ga', { name: 'A', position: 0 }),
      group('gb', { name: 'B', position: 1 }),
      klass('c1', 'ga'),
    ]);
    // The empty page of B has its own "Add class" button, so the floating one is looked up by its
    // class and the other inside B's page.
    await waitFor(() => expect(document.querySelector('.home-fab')).not.toBeNull());
    fireEvent.click(screen.getByRole('tab', { name: 'B' }));
    await waitFor(() => expect(document.querySelector('.home-fab')).toBeNull());
    expect(within(groupPage('gb')).getByRole('button', { name: 'Add class' })).toBeTruthy();
  });

  it('follows the classes live: counts, a new class and a deleted one', async () => {
    const { backend } = await showTeacherHome([
      group('ga', { name: 'A', position: 0 }),
      klass('c1', 'ga', { name: '5A', student_total: 1 }),
    ]);
    // The card's name starts with its title and a space, so this pattern would not match a title
    // such as "5AB".
    const card = await screen.findByRole('button', { name: /^5A / });
    // Reads the element found above, in the order problem, warning, completed, total.
    const figures = () =>
      [...card.querySelectorAll('.class-legend-count, .class-card-footer')].map(
        (el) => el.textContent,
      );
    await waitFor(() => expect(figures()).toEqual(['0', '0', '0', '1 student']));

    await backend.store.commit([
      {
        op: 'update',
        path: 'classes/c1',
        data: { students_problem: 2, students_complete: 3, student_total: 5 },
      },
      klass('c0', 'ga', { name: '4A' }),
    ]);
    // The figures count up, so values in between, such as 4 students on the way from 1 to 5, may
    // be seen before these.
    await waitFor(() => expect(figures()).toEqual(['2', '0', '3', '5 students']));
    // A screen reader hears what the card shows, title first.
    expect(
      screen.getByRole('button', { name: '5A Problem 2 Warning 0 Completed 3 5 students' }),
    ).toBe(card);
    await waitFor(() => expect(cardTitles('ga')).toEqual(['4A', '5A']));

    await backend.store.commit([{ op: 'delete', path: 'classes/c1' }]);
    await waitFor(() => expect(cardTitles('ga')).toEqual(['4A']));
  });

  // The class is seeded without a name, so "Group" here is the fallback title and not the name of
  // group A.
  it('titles a class without a name "Group" and opens its classroom on a tap', async () => {
    await showTeacherHome([group('ga', { name: 'A', position: 0 }), klass('c1', 'ga')]);
    fireEvent.click(await screen.findByRole('button', { name: /^Group / }));
    // The classroom goes on top of the home.
    await waitFor(() => expect(screen.getAllByTestId('nav-page')).toHaveLength(2));
    // Index 1 is the page on top; without the greeting it can't be a second home.
    expect(screen.getAllByTestId('nav-page')[1]?.textContent).not.toContain('Hi! Tia');
    // Under the card's title.
    await waitFor(() =>
      expect(document.querySelector('.classroom-header ion-title')?.textContent).toBe('Group'),
    );
  });

  // The largest stored position is 3, so A gets 4 and B gets 5. A null position counts as none,
  // just like a missing one.
  it('stores a position for groups that have none, after the largest one, in one write', async () => {
    const { backend, commits } = await showTeacherHome([
      group('gz', { name: 'Z', position: 3 }),
      group('gb', { name: 'B' }),
      group('ga', { name: 'A', position: null }),
    ]);
    await waitFor(async () => {
      expect((await backend.store.get('teachers/t1/groups/ga'))?.data.position).toBe(4);
      expect((await backend.store.get('teachers/t1/groups/gb'))?.data.position).toBe(5);
    });
    // One inner list per commit: a single list with both paths shows that the repairs went out
    // together.
    expect(commits).toEqual([['teachers/t1/groups/ga', 'teachers/t1/groups/gb']]);
    expect(chipTexts()).toEqual(['Z', 'A', 'B']);
  });

  it('shows a retry in place of the classes when they cannot be read', async () => {
    let failures = 1;
    await showTeacherHome(
      [group('ga', { name: 'A', position: 0 }), klass('c1', 'ga', { name: '5A' })],
      {
        beforeShow(store) {
          // Bound to the store, because the replacement below calls it as a plain function.
          const query = store.query.bind(store);
          store.query = async (spec) => {
            // The collection is compared first, so other queries neither fail nor use up the
            // counter. The first classes query sees 1 and throws; the retry sees 0 and goes
            // through.
            if (spec.collection === 'classes' && failures-- > 0) throw new Error('disk failed');
            return query(spec);
          };
        },
      },
    );
    fireEvent.click(await within(groupPage('ga')).findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: /^5A / })).toBeTruthy();
  });

  it('logs out after asking: the push token goes, the device forgets everything, welcome is alone', async () => {
    const { backend, keyValues } = await showTeacherHome([group('ga', { name: 'A', position: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('alertdialog');
    expect(within(dialog).getByText('Are you sure you want to log out?')).toBeTruthy();
    // The avatar button is also called "Log out", so the search stays inside the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByPlaceholderText('Enter Invite Code')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Hi! Tia')).toBeNull());
    expect((await backend.store.get('teachers/t1'))?.data.fcmToken).toBeUndefined();
    expect(keyValues.entries.size).toBe(0);
  });

  it('stays when the logout is cancelled', async () => {
    const { backend } = await showTeacherHome([group('ga', { name: 'A', position: 0 })]);
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const dialog = await screen.findByRole('alertdialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    // Once the alert is gone the cancel has run its course, so the greeting and the token checked
    // next show that no logout followed.
    await waitFor(() => expect(document.querySelector('ion-alert')).toBeNull(), SETTLED);
    expect(screen.getByText('Hi! Tia')).toBeTruthy();
    expect((await backend.store.get('teachers/t1'))?.data.fcmToken).toBe('device:1');
  });
});
