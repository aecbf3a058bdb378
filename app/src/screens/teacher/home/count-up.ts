// Figures that count up to their value: the whole part of the running value, easing out.

export const COUNT_UP_MS = 800;

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** The figure shown `elapsedMs` into a count from `from` to `to`. */
export function countUpFigure(
  from: number,
  to: number,
  elapsedMs: number,
  durationMs = COUNT_UP_MS,
): number {
  const t = durationMs <= 0 ? 1 : Math.min(1, Math.max(0, elapsedMs / durationMs));
  if (t === 1) return to;
  return Math.floor(from + (to - from) * easeOutCubic(t));
}
