// The home screen of each role, each in its own lazily loaded chunk.
import { lazyScreen } from '../ui/lazyScreen';

export const TeacherScreen = lazyScreen('TeacherScreen', () => import('./teacher/TeacherScreen'));
export const OrganisationScreen = lazyScreen(
  'OrganisationScreen',
  () => import('./organisation/OrganisationScreen'),
);
export const StudentScreen = lazyScreen('StudentScreen', () => import('./student/StudentScreen'));
export const SupervisorScreen = lazyScreen(
  'SupervisorScreen',
  () => import('./supervisor/home/SupervisorScreen'),
);
