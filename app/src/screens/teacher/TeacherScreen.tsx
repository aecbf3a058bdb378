// Home of the teacher role. It reads the signed-in user from the session itself.
import { PlaceholderHome } from '../PlaceholderHome';

export function TeacherScreen() {
  return <PlaceholderHome title="Teacher" logoutOptions={{ removePushToken: true }} />;
}
TeacherScreen.displayName = 'TeacherScreen';

export default TeacherScreen;
