// Home of the teacher role. It reads the signed-in user from the session itself.
import { TeacherScreen } from './home/TeacherScreen';

export { TeacherScreen };
export default TeacherScreen;
