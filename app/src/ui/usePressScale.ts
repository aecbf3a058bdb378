// The press effect of tappable cards and buttons: shrink to 0.95 and back, ease-in-out.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

export const PRESSED_SCALE = 0.95;

export interface PressScale {
  /** The transform and its transition, for the pressed element's style. */
  style: CSSProperties;
  /** Runs the effect: forward over `durationMs`, then back over the same time. */
  press: () => void;
}

export function usePressScale(durationMs: number): PressScale {
  const [pressed, setPressed] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const press = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    setPressed(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setPressed(false);
    }, durationMs);
  }, [durationMs]);

  return {
    style: {
      transform: `scale(${pressed ? PRESSED_SCALE : 1})`,
      transition: `transform ${durationMs}ms ease-in-out`,
    },
    press,
  };
}
