// The student shell's tabs, in bar order.
import type { ComponentType } from 'react';
import { folderOutline, homeOutline, personOutline, trophyOutline } from 'ionicons/icons';
import { AccountScreen } from './screens/AccountScreen';
import { LeaderboardScreen } from './screens/LeaderboardScreen';
import { StudentTasksScreen } from './screens/StudentTasksScreen';
import { WordBaseScreen } from './screens/WordBaseScreen';

export interface StudentTab {
  label: string;
  icon: string;
  Content: ComponentType;
}

export const STUDENT_TABS: readonly StudentTab[] = [
  { label: 'Home', icon: homeOutline, Content: StudentTasksScreen },
  { label: 'Base', icon: folderOutline, Content: WordBaseScreen },
  { label: 'Rating', icon: trophyOutline, Content: LeaderboardScreen },
  { label: 'Account', icon: personOutline, Content: AccountScreen },
];
