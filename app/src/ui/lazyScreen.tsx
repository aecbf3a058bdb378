// A screen loaded in its own chunk on first show, with the loading animation meanwhile. The
// wrapper carries the screen's name so log lines read right even in a minified build.
import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { LoadingAnimation } from './LoadingAnimation';

export function lazyScreen(
  name: string,
  load: () => Promise<{ default: ComponentType }>,
): ComponentType {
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
