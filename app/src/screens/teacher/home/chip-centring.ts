// Where the chip strip scrolls so that a chip sits in its middle, as far as the strip allows.

export interface StripGeometry {
  scrollLeft: number;
  /** The strip's left edge and width on screen. */
  stripLeft: number;
  stripWidth: number;
  /** The chip's left edge and width on screen. */
  chipLeft: number;
  chipWidth: number;
  /** The largest scroll offset (content width minus visible width). */
  maxScroll: number;
}

export function centredScrollLeft(g: StripGeometry): number {
  const target = g.scrollLeft + (g.chipLeft + g.chipWidth / 2 - (g.stripLeft + g.stripWidth / 2));
  return Math.min(Math.max(0, g.maxScroll), Math.max(0, target));
}
