// Sideways scrolling over a fixed time with a given easing, for the chip strip and the pager.

export const easeInOutQuad = (t: number): number =>
  t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2;
export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;

const nextFrame = (step: (time: number) => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(() => step(performance.now()), 16);
};

/** Scrolls `element` to `left`; `onDone` runs at the end. The returned function stops it. */
export function animateScrollLeft(
  element: HTMLElement,
  left: number,
  durationMs: number,
  easing: (t: number) => number,
  onDone: () => void = () => undefined,
): () => void {
  const from = element.scrollLeft;
  const started = performance.now();
  let stopped = false;
  const step = (time: number): void => {
    if (stopped) return;
    const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (time - started) / durationMs));
    element.scrollLeft = from + (left - from) * easing(t);
    if (t < 1) nextFrame(step);
    else onDone();
  };
  nextFrame(step);
  return () => {
    stopped = true;
  };
}
