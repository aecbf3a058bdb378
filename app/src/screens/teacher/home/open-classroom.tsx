// What a class card opens.
import type { ReactElement } from 'react';
import { ClassroomScreen } from '../classroom/ClassroomScreen';

/**
 * Takes the title as the card shows it, "Group" for a nameless class included.
 */
export function classroomScreen(classId: string, title: string): ReactElement {
  return <ClassroomScreen classId={classId} title={title} />;
}
