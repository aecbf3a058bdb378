// Home of the teacher role. It reads the signed-in user from the session itself.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function TeacherScreen() {
  return <PlaceholderPage title="Teacher" />;
}
TeacherScreen.displayName = 'TeacherScreen';

export default TeacherScreen;
