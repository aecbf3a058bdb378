// Home of the student role: the placement test until it is passed, then four tabs (tasks,
// word base, rating, account) that stay alive once opened, with the bottom bar to switch between
// them. Home draws without the UI toolkit, so the way in stays small.
import { useCallback, useEffect, useState } from 'react';
import { COLLECTIONS, readStudent } from '@selvo/contract';
import type { StudentRecord } from '@selvo/contract';
import { getDatabase } from '../../backend';
import { doc, getDoc } from '../../backend/database';
import { useMounted } from '../../hooks/useMounted';
import { userMessage } from '../../lib/error-message';
import { errorText, log } from '../../lib/log';
import { haptics } from '../../platform/haptics';
import { useOptionalSession } from '../../session';
import { lazyScreen } from '../../ui/lazyScreen';
import { Spinner } from '../../ui/Spinner';
import { withUiToolkit } from '../../ui/with-ui-toolkit';
import { StudentTabBar } from './StudentTabBar';
import { STUDENT_TABS } from './student-tabs';
import { useResendUnsentGames } from './use-resend-unsent-games';
import './student-shell.css';

const PlacementScreen = lazyScreen(
  'PlacementScreen',
  withUiToolkit(() => import('./placement/PlacementScreen')),
);

export function StudentScreen() {
  const isMounted = useMounted();
  const userId = useOptionalSession()?.userId ?? null;
  useResendUnsentGames(userId);
  // Read once and again on each tap on Home; the tabs stay up while it is read again.
  const [student, setStudent] = useState<StudentRecord | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The tabs opened so far: each is drawn from its first opening on.
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));

  const [loadError, setLoadError] = useState<unknown>(null);

  // A failed read keeps what is shown; before the first read it shows the failure with a retry.
  const loadStudent = useCallback(async (): Promise<void> => {
    if (userId === null) return;
    try {
      const snapshot = await getDoc(doc(getDatabase(), COLLECTIONS.students, userId));
      if (!isMounted()) return;
      setLoadError(null);
      if (snapshot.exists()) setStudent(readStudent(snapshot.data()));
    } catch (error) {
      log(`❌ Error loading student: ${errorText(error)}`);
      if (isMounted()) setLoadError(error);
    }
  }, [userId, isMounted]);

  useEffect(() => {
    void loadStudent();
  }, [loadStudent]);

  async function _onItemTapped(index: number): Promise<void> {
    void haptics.light();
    if (index === 0) await loadStudent();
    if (!isMounted()) return;
    setSelectedIndex(index);
    setOpened((current) => (current.has(index) ? current : new Set([...current, index])));
  }

  if (student === null && loadError !== null) {
    return (
      <div className="ion-page student-shell-loading student-shell-error">
        <p role="alert">{userMessage(loadError)}</p>
        <button type="button" className="secondary-button" onClick={() => void loadStudent()}>
          Try Again
        </button>
      </div>
    );
  }
  if (student === null) {
    return (
      <div className="ion-page student-shell-loading">
        <Spinner label="Loading" />
      </div>
    );
  }
  // Only the boolean true counts: a placement never finished shows the test.
  if (!student.initial_test_completed) return <PlacementScreen />;

  return (
    <div className="ion-page student-shell">
      <div className="student-tabs">
        {STUDENT_TABS.map((tab, index) => (
          <div
            key={tab.label}
            className="student-tab"
            hidden={index !== selectedIndex}
            data-tab={tab.label}
          >
            {opened.has(index) && <tab.Content />}
          </div>
        ))}
      </div>
      <StudentTabBar selectedIndex={selectedIndex} onTap={(index) => void _onItemTapped(index)} />
    </div>
  );
}
StudentScreen.displayName = 'StudentScreen';

export default StudentScreen;
