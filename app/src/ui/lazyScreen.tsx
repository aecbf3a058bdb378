// A screen loaded in its own chunk on first show, with the loading animation meanwhile and the
// product's message with a retry when the code cannot be fetched. The wrapper carries the
// screen's name so log lines read right even in a minified build.
import { Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { LoadingAnimation } from './LoadingAnimation';

/** A lazily loaded screen whose code can be fetched before it is shown. */
export type LazyScreen<P extends object = object> = ComponentType<P> & { preload(): void };

export function lazyScreen<P extends object = object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  // A lazy component keeps a failed load for good, so a retry needs a new one.
  let Lazy = lazy(load) as unknown as ComponentType<P>;
  let tries = 0;
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(tries);
    function _retry(): void {
      // Another copy of the screen may already have asked again.
      if (attempt === tries) {
        tries++;
        Lazy = lazy(load);
      }
      setAttempt(tries);
    }
    return (
      <LoadFailureBoundary key={attempt} name={name} onRetry={_retry}>
        <Suspense
          fallback={
            <div className="screen-loading">
              <LoadingAnimation size={72} />
            </div>
          }
        >
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  Screen.displayName = name;
  // The module loader keeps the module, so the later show finds it loaded.
  Screen.preload = (): void => {
    load().catch(() => undefined);
  };
  return Screen;
}

/** Starts loading the code of `screen` when it is a lazily loaded screen. */
export function preloadScreen(screen: ReactElement): void {
  const type = screen.type as Partial<LazyScreen>;
  if (typeof type.preload === 'function') type.preload();
}
