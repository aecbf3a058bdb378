// Scrolls an element to an offset over a given time, easing in and out.

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Starts the scroll; the returned function stops it. */
export function scrollToOffset(element: HTMLElement, top: number, durationMs: number): () => void {
  const from = element.scrollTop;
  const started = performance.now();
  let stopped = false;
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame
      : (step: (time: number) => void) => setTimeout(() => step(performance.now()), 16);
  const step = (time: number): void => {
    if (stopped) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - started) / durationMs);
    element.scrollTop = from + (top - from) * easeInOut(t);
    if (t < 1) frame(step);
  };
  frame(step);
  return () => {
    stopped = true;
  };
}
