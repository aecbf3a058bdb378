import { createContext, useCallback, useContext } from 'react';
import type { ReactElement } from 'react';
import type { Transition } from './transitions';

export interface NavigateOptions {
  transition?: Transition;
  /** Length of the transition (default 300 ms). */
  durationMs?: number;
  /** CSS timing function of the transition (default ease-in-out). */
  easing?: string;
}

export interface Navigator {
  /** Shows `screen` on top; resolves with the value it pops with (undefined for system back). */
  push<T = unknown>(screen: ReactElement, options?: NavigateOptions): Promise<T | undefined>;
  /** Shows `screen` in place of the top screen. */
  replace(screen: ReactElement, options?: NavigateOptions): void;
  /** Makes `screen` the only screen (logout, end of a task). */
  replaceAll(screen: ReactElement, options?: NavigateOptions): void;
  /** Closes the top screen; false when it is the only one. */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  /** Closes the screen with `key` wherever it is: as `pop` when it is on top, at once when it is
   *  covered. False when it is gone or the only screen. */
  close(key: number): boolean;
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The key of the stack entry a screen is drawn in. */
export const ScreenKeyContext = createContext<number | null>(null);

/** The navigation stack the calling screen lives in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a NavigationStack');
  return navigator;
}

/** Closes the calling screen itself, not whatever screen is on top by then: for work that ends
 *  after the user may have moved on. */
export function useCloseScreen(): () => boolean {
  const navigator = useNavigator();
  const key = useContext(ScreenKeyContext);
  return useCallback(() => key !== null && navigator.close(key), [navigator, key]);
}
