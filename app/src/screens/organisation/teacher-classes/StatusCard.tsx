// How many of the class's students are in the problem, warning and completed states, with a
// bar whose segments share the width by those counts.
import type { Loadable } from '../../../data';
import { LoadError } from '../shared/LoadError';
import { figureText } from '../shared/figures';
import { CardTitle } from './CardTitle';
import { STATUS_GAP_PX, segmentWidth, statusSegments } from './status-bar';
import type { StatusKind } from './status-bar';

/**
 * Null means the class has no such stored count, which the rows show as "—" and not as 0.
 */
export interface StatusCounts {
  problem: number | null;
  warning: number | null;
  completed: number | null;
}

/**
 * Sets the order and wording of the rows under the bar; each kind is also the key into
 * StatusCounts and the end of the status-- class name that the row's swatch shares with its
 * segment.
 */
const ROWS: { kind: StatusKind; label: string }[] = [
  { kind: 'problem', label: 'Problem' },
  { kind: 'warning', label: 'Warning' },
  { kind: 'completed', label: 'Completed' },
];

/**
 * Ready with null data means the class document does not exist, which is shown as a message of its
 * own, apart from loading and from an error with its retry.
 */
export function StatusCard({ status }: { status: Loadable<StatusCounts | null> }) {
  return (
    <section className="org-card status-card" aria-label="Status">
      <CardTitle
        title="Status"
        help="Problem: a task is overdue. Warning: a task is due within a day. Completed: nothing due."
      />
      {status.status === 'error' && (
        <LoadError error={status.error} what="The class" retry={status.retry} />
      )}
      {status.status === 'loading' && <p className="org-muted">Loading…</p>}
      {status.status === 'ready' && status.data === null && (
        <p className="org-muted">Class not found</p>
      )}
      {status.status === 'ready' && status.data !== null && <StatusBody counts={status.data} />}
    </section>
  );
}

function StatusBody({ counts }: { counts: StatusCounts }) {
  // The bar needs numbers, so a missing count is taken as 0 here, while the rows below read the
  // original counts. With problem 3, warning null and completed 5, the bar is built from 3, 0 and
  // 5 and the rows read 3, — and 5.
  const segments = statusSegments(counts.problem ?? 0, counts.warning ?? 0, counts.completed ?? 0);
  // Each gap is a left margin that takes up room in the bar, so segmentWidth is given their number
  // along with the segment.
  const gaps = segments.filter((s) => s.gapBefore).length;
  return (
    <>
      <div className="status-bar" role="img" aria-label="Students by state">
        {segments.map((segment) => (
          <span
            key={segment.kind}
            className={`status-bar__segment status--${segment.kind}`}
            data-testid={`segment-${segment.kind}`}
            style={{
              width: segmentWidth(segment, gaps),
              marginLeft: segment.gapBefore ? STATUS_GAP_PX : 0,
            }}
          />
        ))}
      </div>
      <ul className="status-rows">
        {ROWS.map((row) => (
          <li key={row.kind} className="status-row">
            <span className={`status-row__swatch status--${row.kind}`} aria-hidden="true" />
            <span>{row.label}</span>
            <span className="status-row__count">{figureText(counts[row.kind])}</span>
          </li>
        ))}
      </ul>
    </>
  );
}
