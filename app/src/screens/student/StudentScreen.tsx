// Home of the student role: the placement test until it is passed, then four tabs (tasks,
// word base, rating, account) that all stay alive, with the bottom bar to switch between them.
import { IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { getDatabase } from '../../backend';
import { doc, getDoc } from '../../backend/database';
import type { DocumentData } from '../../backend/database';
import { useMounted } from '../../hooks/useMounted';
import { haptics } from '../../platform/haptics';
import { getKeyValueStore } from '../../platform/keyValueStore';
import { PlacementScreen } from './placement/PlacementScreen';
import { StudentTabBar } from './StudentTabBar';
import { STUDENT_TABS } from './student-tabs';
import './student-shell.css';

export function StudentScreen() {
  const isMounted = useMounted();
  const [studentData, setStudentData] = useState<DocumentData | null>(null);
  const [selectedIndex, setSelectedIndex] = useState(0);

  useEffect(() => {
    void _loadStudentData();
  }, []);

  async function _loadStudentData(): Promise<void> {
    const userId = await getKeyValueStore().getString('userId');
    if (userId === null) return;
    const snapshot = await getDoc(doc(getDatabase(), 'students', userId));
    const data = snapshot.data();
    if (data !== undefined && isMounted()) setStudentData(data);
  }

  async function _onItemTapped(index: number): Promise<void> {
    void haptics.light();
    if (index === 0) await _loadStudentData();
    if (isMounted()) setSelectedIndex(index);
  }

  if (studentData === null) {
    return (
      <IonPage className="student-shell-loading">
        <IonSpinner name="crescent" />
      </IonPage>
    );
  }
  // Only the boolean true counts: a placement never finished shows the test.
  if (studentData['initial_test_completed'] !== true) return <PlacementScreen />;

  return (
    <IonPage className="student-shell">
      <div className="student-tabs">
        {STUDENT_TABS.map((tab, index) => (
          <div
            key={tab.label}
            className="student-tab"
            hidden={index !== selectedIndex}
            data-tab={tab.label}
          >
            <tab.Content />
          </div>
        ))}
      </div>
      <StudentTabBar selectedIndex={selectedIndex} onTap={(index) => void _onItemTapped(index)} />
    </IonPage>
  );
}
StudentScreen.displayName = 'StudentScreen';

export default StudentScreen;
