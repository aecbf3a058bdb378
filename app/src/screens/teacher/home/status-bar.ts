// The class card's status bar: one segment per state that has students, 2 px gaps only between
// a segment and the next one in problem → warning → completed order that is also present.

export type StudentState = 'problem' | 'warning' | 'completed';

export const STATE_COLOURS: Record<StudentState, string> = {
  problem: '#E74C3C',
  warning: '#F9C80E',
  completed: '#2FA7FF',
};

export const GAP_PX = 2;

export interface StatusCounts {
  problem: number;
  warning: number;
  completed: number;
}

export interface Segment {
  state: StudentState;
  /** The segment's part of the bar's width once the gaps are taken off. */
  share: number;
}

export interface StatusBarLayout {
  segments: Segment[];
  gapCount: number;
}

export function statusBarLayout(counts: StatusCounts): StatusBarLayout {
  const total = Math.max(1, counts.problem + counts.warning + counts.completed);
  const segments: Segment[] = (['problem', 'warning', 'completed'] as const)
    .filter((state) => counts[state] > 0)
    .map((state) => ({ state, share: counts[state] / total }));
  // Problem and completed touch when there is no warning segment between them.
  const warning = counts.warning > 0;
  const gapCount = warning ? segments.length - 1 : 0;
  return { segments, gapCount };
}

/** A segment's width in pixels for a bar `widthPx` wide. */
export function segmentWidthPx(layout: StatusBarLayout, segment: Segment, widthPx: number): number {
  return (widthPx - GAP_PX * layout.gapCount) * segment.share;
}

/** The same width as CSS, so the bar needs no measuring. */
export function segmentWidthCss(layout: StatusBarLayout, segment: Segment): string {
  return `calc((100% - ${GAP_PX * layout.gapCount}px) * ${segment.share})`;
}
