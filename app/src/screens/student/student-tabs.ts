// The student shell's tabs, in bar order.
import type { ComponentType } from 'react';
import { folderOutline, homeOutline, personOutline, trophyOutline } from 'ionicons/icons';
import { AccountScreen } from './account/AccountScreen';
import { RatingScreen } from './rating/RatingScreen';
import { TaskListScreen } from './task-list/TaskListScreen';
import { WordBaseScreen } from './word-base/WordBaseScreen';

/**
 * Content holds the component itself, not a rendered element, so building the list mounts no
 * screen. It has to work without props of its own.
 */
export interface StudentTab {
  label: string;
  icon: string;
  Content: ComponentType;
}

/**
 * The position in this array is the position in the bar.
 */
export const STUDENT_TABS: readonly StudentTab[] = [
  { label: 'Home', icon: homeOutline, Content: TaskListScreen },
  { label: 'Base', icon: folderOutline, Content: WordBaseScreen },
  { label: 'Rating', icon: trophyOutline, Content: RatingScreen },
  { label: 'Account', icon: personOutline, Content: AccountScreen },
];
