import { createContext, useContext } from 'react';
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
}

export const NavigatorContext = createContext<Navigator | null>(null);

/** The navigation stack the calling screen lives in. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator is used outside a NavigationStack');
  return navigator;
}
