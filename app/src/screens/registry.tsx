// The screens other screens navigate to by name, each loaded on first show. A screen that leads
// back to where it came from (a result back to the student home, a logout back to the welcome
// screen) takes it from here, so no chain of imports runs in a circle.
import { lazyScreen } from '../ui/lazyScreen';
import { withUiToolkit } from '../ui/with-ui-toolkit';

export const WelcomeScreen = lazyScreen('WelcomeScreen', () => import('./auth/WelcomeScreen'));
export const TeacherScreen = lazyScreen(
  'TeacherScreen',
  withUiToolkit(() => import('./teacher/TeacherScreen')),
);
export const OrganisationScreen = lazyScreen(
  'OrganisationScreen',
  withUiToolkit(() => import('./organisation/OrganisationScreen')),
);
// The student home brings the toolkit with the parts that draw with it.
export const StudentScreen = lazyScreen('StudentScreen', () => import('./student/StudentScreen'));
export const SupervisorScreen = lazyScreen(
  'SupervisorScreen',
  withUiToolkit(() => import('./supervisor/home/SupervisorScreen')),
);
