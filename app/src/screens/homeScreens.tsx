// The home screen of each role, each in its own lazily loaded chunk. The wrappers carry the
// screen's name so log lines read right even in a minified build.
import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { LoadingAnimation } from '../ui/LoadingAnimation';

function lazyScreen(name: string, load: () => Promise<{ default: ComponentType }>): ComponentType {
  const Lazy = lazy(load);
  function Screen() {
    return (
      <Suspense
        fallback={
          <div className="screen-loading">
            <LoadingAnimation size={72} />
          </div>
        }
      >
        <Lazy />
      </Suspense>
    );
  }
  Screen.displayName = name;
  return Screen;
}

export const TeacherScreen = lazyScreen('TeacherScreen', () => import('./teacher/TeacherScreen'));
export const OrganisationScreen = lazyScreen(
  'OrganisationScreen',
  () => import('./organisation/OrganisationScreen'),
);
export const StudentScreen = lazyScreen('StudentScreen', () => import('./student/StudentScreen'));
export const SupervisorScreen = lazyScreen(
  'SupervisorScreen',
  () => import('./supervisor/SupervisorScreen'),
);
