// What a class card opens.
import type { ReactElement } from 'react';
import { PlaceholderPage } from '../../../ui/PlaceholderPage';

export function classroomScreen(_classId: string): ReactElement {
  return <PlaceholderPage title="Classroom" />;
}
