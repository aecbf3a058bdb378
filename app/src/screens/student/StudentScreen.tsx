// Home of the student role. It reads the signed-in user from the session itself.
import { PlaceholderPage } from '../../ui/PlaceholderPage';

export function StudentScreen() {
  return <PlaceholderPage title="Student" />;
}
StudentScreen.displayName = 'StudentScreen';

export default StudentScreen;
