// The class card's bar: problem, warning and completed students side by side.
import { STATE_COLOURS, segmentWidthCss, statusBarLayout } from './status-bar';
import type { StatusCounts } from './status-bar';

export function StatusBar({ counts }: { counts: StatusCounts }) {
  // A positive gapCount means the warning segment is present, so every segment after the first
  // gets the 2 px margin. The widths have GAP_PX taken off per gap, so the two figures must stay
  // equal.
  const layout = statusBarLayout(counts);
  return (
    <div className="class-status-bar" aria-hidden="true">
      {layout.segments.map((segment, i) => (
        <span
          key={segment.state}
          className={`class-status-segment class-status-${segment.state}`}
          style={{
            width: segmentWidthCss(layout, segment),
            background: STATE_COLOURS[segment.state],
            marginLeft: i > 0 && layout.gapCount > 0 ? 2 : 0,
          }}
        />
      ))}
    </div>
  );
}
