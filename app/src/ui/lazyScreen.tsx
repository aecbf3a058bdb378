// A screen loaded in its own chunk on first show, with the loading animation meanwhile and the
// product's message with a retry when the code cannot be fetched. The wrapper carries the
// screen's name so log lines read right even in a minified build.
import { Suspense, lazy, useState } from 'react';
import type { ComponentType, ReactElement } from 'react';
import { logger } from '../lib/log';
import { LoadFailureBoundary } from './LoadFailureBoundary';
import { LoadingAnimation } from './LoadingAnimation';
import { pageReload } from './screen-reload';
import type { ScreenReload } from './screen-reload';

/** A lazily loaded screen whose code can be fetched before it is shown. */
export type LazyScreen<P extends object = object> = ComponentType<P> & { preload(): void };

export function lazyScreen<P extends object = object>(
  name: string,
  load: () => Promise<{ default: ComponentType<P> }>,
  pageReloader: ScreenReload = pageReload,
): LazyScreen<P> {
  const reachable = () => pageReloader.isServerReachable().catch(() => false);
  // Loads of the code that failed one after another; a load that succeeds starts again at none.
  let failuresInRow = 0;
  // Whether the server answered when the last retried load failed.
  let failedWhileReachable = Promise.resolve(false);
  const tracked = () =>
    load().then(
      (module) => {
        failuresInRow = 0;
        return module;
      },
      (error: unknown) => {
        failuresInRow++;
        if (failuresInRow >= 2) failedWhileReachable = reachable();
        throw error;
      },
    );
  // A lazy component keeps a failed load for good, so a retry needs a new one.
  let Lazy = lazy(tracked) as unknown as ComponentType<P>;
  let tries = 0;
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(tries);
    const [checking, setChecking] = useState(false);
    function _loadAgain(): void {
      // Another copy of the screen may already have asked again.
      if (attempt === tries) {
        tries++;
        Lazy = lazy(tracked);
      }
      setAttempt(tries);
    }
    function _retry(): void {
      if (failuresInRow < 2) {
        _loadAgain();
        return;
      }
      setChecking(true);
      void (async () => {
        // Asked again and failed again from a server that answered: this build's files are gone.
        // Never reloaded while the server is away, where the page could be lost.
        if ((await failedWhileReachable) && (await reachable())) {
          logger.info(`🔄 ${name} failed again from a reachable server: reloading the page`);
          pageReloader.reload();
          return;
        }
        setChecking(false);
        _loadAgain();
      })();
    }
    return (
      <LoadFailureBoundary key={attempt} name={name} onRetry={_retry} retrying={checking}>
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
