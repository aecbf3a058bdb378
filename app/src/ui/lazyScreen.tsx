// A screen loaded in its own chunk on first show, with the loading animation meanwhile. The
// wrapper carries the screen's name so log lines read right even in a minified build.
import { Suspense, lazy } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { LoadingAnimation } from './LoadingAnimation';

/** A lazily loaded screen whose code can be fetched before it is shown. */
export type LazyScreen<P extends object = object> = ComponentType<P> & { preload(): void };

export function lazyScreen<P extends object = object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  const Lazy = lazy(load) as unknown as ComponentType<P>;
  function Screen(props: P) {
    return (
      <Suspense
        fallback={
          <div className="screen-loading">
            <LoadingAnimation size={72} />
          </div>
        }
      >
        <Lazy {...props} />
      </Suspense>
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
