// A figure that counts from what it showed to its new value (from 0 the first time).
import { useEffect, useRef, useState } from 'react';
import { COUNT_UP_MS, countUpFigure } from './count-up';

const nextFrame = (step: (time: number) => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(() => step(performance.now()), 16);
};

const reducedMotion = (): boolean =>
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;

export function useCountUp(value: number, durationMs = COUNT_UP_MS): number {
  const [shown, setShown] = useState(0);
  const shownRef = useRef(0);

  useEffect(() => {
    // The count starts from the figure on screen, kept in a ref so that new frames do not rerun
    // this effect. If a count from 0 to 80 shows 30 when the value becomes 50, the next one runs
    // from 30 to 50.
    const from = shownRef.current;
    if (from === value) return undefined;
    if (reducedMotion()) {
      shownRef.current = value;
      setShown(value);
      return undefined;
    }
    const started = performance.now();
    let stopped = false;
    const step = (time: number): void => {
      if (stopped) return;
      const figure = countUpFigure(from, value, time - started, durationMs);
      shownRef.current = figure;
      setShown(figure);
      // An undisturbed count ends here, once the figure equals the value exactly.
      if (figure !== value) nextFrame(step);
    };
    nextFrame(step);
    return () => {
      // The queued frame is not cancelled; with this flag it returns before it can overwrite the
      // next count.
      stopped = true;
    };
  }, [value, durationMs]);

  return shown;
}
