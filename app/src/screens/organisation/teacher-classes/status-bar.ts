// The status card's bar: one segment per state that has students, gaps only between two
// neighbouring drawn segments.

export type StatusKind = 'problem' | 'warning' | 'completed';

export interface StatusSegment {
  kind: StatusKind;
  /** The segment's part of the width left after the gaps, 0…1. */
  fraction: number;
  /** Whether a gap separates it from the segment before it. */
  gapBefore: boolean;
}

export const STATUS_GAP_PX = 2;

export function statusSegments(
  problem: number,
  warning: number,
  completed: number,
): StatusSegment[] {
  const divisor = problem + warning + completed || 1;
  const segments: StatusSegment[] = [];
  if (problem > 0)
    segments.push({ kind: 'problem', fraction: problem / divisor, gapBefore: false });
  if (warning > 0) {
    segments.push({ kind: 'warning', fraction: warning / divisor, gapBefore: problem > 0 });
  }
  if (completed > 0) {
    segments.push({ kind: 'completed', fraction: completed / divisor, gapBefore: warning > 0 });
  }
  return segments;
}

/** The CSS width of a segment in a bar with `gaps` gaps. */
export function segmentWidth(segment: StatusSegment, gaps: number): string {
  return `calc((100% - ${gaps * STATUS_GAP_PX}px) * ${segment.fraction})`;
}
