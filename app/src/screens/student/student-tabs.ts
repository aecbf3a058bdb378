// The student shell's tabs, in bar order. Home comes with the shell; the others, with the UI
// toolkit they draw with, load when first opened.
import type { ComponentType } from 'react';
import folderOutline from 'ionicons/dist/svg/folder-outline.svg?raw';
import homeOutline from 'ionicons/dist/svg/home-outline.svg?raw';
import personOutline from 'ionicons/dist/svg/person-outline.svg?raw';
import trophyOutline from 'ionicons/dist/svg/trophy-outline.svg?raw';
import { lazyScreen } from '../../ui/lazyScreen';
import { withUiToolkit } from '../../ui/with-ui-toolkit';
import { TaskListScreen } from './task-list/TaskListScreen';

/**
 * Content holds the component itself, not a rendered element, so building the list mounts no
 * screen. It has to work without props of its own.
 */
export interface StudentTab {
  label: string;
  /** The tab's icon as SVG text. */
  icon: string;
  Content: ComponentType;
}

const WordBaseScreen = lazyScreen(
  'WordBaseScreen',
  withUiToolkit(() => import('./word-base/WordBaseScreen')),
);
const RatingScreen = lazyScreen(
  'RatingScreen',
  withUiToolkit(() => import('./rating/RatingScreen')),
);
const AccountScreen = lazyScreen(
  'AccountScreen',
  withUiToolkit(() => import('./account/AccountScreen')),
);

/**
 * The position in this array is the position in the bar.
 */
export const STUDENT_TABS: readonly StudentTab[] = [
  { label: 'Home', icon: homeOutline, Content: TaskListScreen },
  { label: 'Base', icon: folderOutline, Content: WordBaseScreen },
  { label: 'Rating', icon: trophyOutline, Content: RatingScreen },
  { label: 'Account', icon: personOutline, Content: AccountScreen },
];
