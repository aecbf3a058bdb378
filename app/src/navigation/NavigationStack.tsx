// A stack of screens: push, replace, replace everything and pop, with the system back action
// closing the open sheet or dialog first and else popping the top screen. Covered screens stay
// mounted (they keep their state) but hidden.
import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { onSystemBack, setBackGuard } from '../platform/systemBack';
import { NavigatorContext, ScreenKeyContext } from './navigator';
import { followOverlays } from './open-overlays';
import type { OpenOverlays } from './open-overlays';
import type { NavigateOptions, Navigator } from './navigator';
import { TRANSITION_EASING, TRANSITION_MS } from './transitions';
import type { Transition } from './transitions';
import './navigation.css';

/**
 * An entry starts as 'entering' (or 'active' without a transition) and leaves either as 'exiting'
 * when popped or as 'replaced' when a new screen takes its place. Both leaving phases stay in the
 * list until a timer removes them, so code that needs the current screens must filter with isLive.
 */
type Phase = 'entering' | 'active' | 'exiting' | 'replaced';

interface Entry {
  key: number;
  element: ReactElement;
  transition: Transition;
  durationMs: number;
  easing: string;
  phase: Phase;
  /**
   * Set only for pushed screens. It is cleared once called, as the entry moves to 'exiting' or
   * 'replaced', so the promise of a push settles a single time.
   */
  resolve?: (value: unknown) => void;
}

const isLive = (entry: Entry): boolean => entry.phase === 'entering' || entry.phase === 'active';

/** Which entries are drawn: the live top, anything leaving above it, and while the top is still
 *  coming in, the screen right beneath it. */
function shownKeys(entries: Entry[]): Set<number> {
  let top = -1;
  entries.forEach((entry, i) => {
    if (isLive(entry)) top = i;
  });
  const shown = new Set<number>();
  entries.forEach((entry, i) => {
    // Positions above the top hold only leaving entries. For example, with keys 0 active and 1
    // exiting, top is index 0 and both are drawn, so the screen below is visible while 1 animates
    // away.
    if (i >= top) shown.add(entry.key);
  });
  const topEntry = entries[top];
  if (topEntry?.phase === 'entering') {
    // The entry beneath may itself be 'replaced'; it stays drawn so the incoming screen has
    // something to slide over.
    const beneath = entries[top - 1];
    if (beneath !== undefined) shown.add(beneath.key);
  }
  return shown;
}

export interface NavigationStackProps {
  /** The first screen of the stack. */
  root: ReactElement;
  /** Invisible helpers that need the navigator (they render nothing themselves). */
  children?: ReactNode;
  /** False while another screen is drawn over the stack: the system back action then leaves the
   *  stack as it is. */
  active?: boolean;
}

export function NavigationStack({ root, children, active = true }: NavigationStackProps) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<Entry[]>(() => [
    {
      key: 0,
      element: root,
      transition: 'none',
      durationMs: 0,
      easing: TRANSITION_EASING,
      phase: 'active',
    },
  ]);
  const entriesRef = useRef(entries);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The navigator only works through refs and the state setter, so one instance serves the
  // stack's whole life.
  const navigator = useMemo<Navigator>(() => {
    function _update(change: (current: Entry[]) => Entry[]): void {
      entriesRef.current = change(entriesRef.current);
      setEntries(entriesRef.current);
    }

    function _later(ms: number, work: () => void): void {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        work();
      }, ms);
      timers.current.add(timer);
    }

    function _settle(key: number, ms: number): void {
      _later(ms, () => {
        _update((current) =>
          current
            .filter((e) => e.phase !== 'replaced' || e.key > key)
            .map((e) => (e.key === key && e.phase === 'entering' ? { ...e, phase: 'active' } : e)),
        );
      });
    }

    function _add(
      element: ReactElement,
      options: NavigateOptions | undefined,
      covering: (e: Entry) => boolean,
      resolve?: (value: unknown) => void,
    ): void {
      const key = nextKey.current++;
      const transition = options?.transition ?? 'slideFromRight';
      const durationMs = transition === 'none' ? 0 : (options?.durationMs ?? TRANSITION_MS);
      const easing = options?.easing ?? TRANSITION_EASING;
      _update((current) => [
        ...current.map((e) => {
          if (!isLive(e) || !covering(e)) return e;
          e.resolve?.(undefined);
          return { ...e, phase: 'replaced' as const, resolve: undefined };
        }),
        {
          key,
          element,
          transition,
          durationMs,
          easing,
          phase: transition === 'none' ? 'active' : 'entering',
          resolve,
        },
      ]);
      _settle(key, durationMs);
    }

    function _close(entry: Entry, result: unknown): boolean {
      const live = entriesRef.current.filter(isLive);
      if (live.length < 2) return false;
      const top = live[live.length - 1];
      if (entry !== top) {
        // A covered screen goes at once, with no transition of its own.
        entry.resolve?.(undefined);
        _update((current) => current.filter((e) => e.key !== entry.key));
        return true;
      }
      top.resolve?.(result);
      _update((current) =>
        current.map((e) =>
          e.key === top.key ? { ...e, phase: 'exiting', resolve: undefined } : e,
        ),
      );
      _later(top.durationMs, () => _update((current) => current.filter((e) => e.key !== top.key)));
      return true;
    }

    return {
      push<T>(screen: ReactElement, options?: NavigateOptions) {
        return new Promise<T | undefined>((resolve) => {
          _add(screen, options, () => false, resolve as (value: unknown) => void);
        });
      },
      replace(screen, options) {
        const live = entriesRef.current.filter(isLive);
        const topKey = live[live.length - 1]?.key;
        _add(screen, options, (e) => e.key === topKey);
      },
      replaceAll(screen, options) {
        _add(screen, options, () => true);
      },
      pop(result) {
        const live = entriesRef.current.filter(isLive);
        const top = live[live.length - 1];
        return top !== undefined && _close(top, result);
      },
      canPop() {
        return entriesRef.current.filter(isLive).length > 1;
      },
      close(key) {
        const entry = entriesRef.current.find((e) => e.key === key && isLive(e));
        return entry !== undefined && _close(entry, undefined);
      },
    };
  }, []);

  const [overlayOpen, setOverlayOpen] = useState(false);
  const overlays = useRef<OpenOverlays | null>(null);
  useEffect(() => {
    const followed = followOverlays(setOverlayOpen);
    overlays.current = followed;
    return () => {
      followed.stop();
      overlays.current = null;
    };
  }, []);

  const liveCount = entries.filter(isLive).length;
  useEffect(() => {
    setBackGuard(liveCount > 1 || overlayOpen);
  }, [liveCount, overlayOpen]);

  useEffect(
    () =>
      onSystemBack(() => {
        // A sheet with what the user chose or typed, or one that may not close now, is never
        // taken away with its screen: back closes it, or does nothing while it refuses.
        const handled = active && (overlays.current?.backOnTop() ?? false);
        if (active && !handled) return navigator.pop();
        // The browser has already gone back past the guard entry; it is put back so the user
        // stays on the page and back works again once the stack is shown.
        setBackGuard(navigator.canPop() || (overlays.current?.isOpen() ?? false));
        return handled;
      }),
    [navigator, active],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const shown = shownKeys(entries);
  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      <div className="nav-stack">
        {entries.map((entry) => {
          const visible = shown.has(entry.key);
          const interactive = visible && isLive(entry) && entry === entries.filter(isLive).at(-1);
          return (
            <div
              key={entry.key}
              className={`nav-page nav-${entry.transition} nav-${entry.phase}`}
              style={{
                animationDuration: `${entry.durationMs}ms`,
                animationTimingFunction: entry.easing,
              }}
              hidden={!visible}
              inert={!interactive}
              aria-hidden={!interactive}
              data-testid="nav-page"
            >
              <ScreenKeyContext.Provider value={entry.key}>
                {entry.element}
              </ScreenKeyContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}
