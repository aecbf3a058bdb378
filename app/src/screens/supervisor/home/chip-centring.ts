// Centring the tapped chip in its row: the scroll offset that puts the chip's centre on the
// row's centre, as near as the row's ends allow, and the 300 ms ease-in-out glide there.

export const CENTRE_MS = 300;

export interface ChipLayout {
  /** The row's current scroll offset. */
  scrollLeft: number;
  /** The largest scroll offset (content width minus visible width). */
  maxScrollLeft: number;
  rowLeft: number;
  rowWidth: number;
  chipLeft: number;
  chipWidth: number;
}

export function centredOffset(layout: ChipLayout): number {
  const rowCentre = layout.rowLeft + layout.rowWidth / 2;
  const chipCentre = layout.chipLeft + layout.chipWidth / 2;
  const target = layout.scrollLeft + (chipCentre - rowCentre);
  return Math.min(Math.max(target, 0), Math.max(layout.maxScrollLeft, 0));
}

export const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** Glides `row` to `left`; the returned function stops the glide. */
export function glideTo(row: HTMLElement, left: number, durationMs = CENTRE_MS): () => void {
  const from = row.scrollLeft;
  const started = performance.now();
  let frame = 0;
  const step = (time: number): void => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - started) / durationMs);
    row.scrollLeft = from + (left - from) * easeInOut(t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}
