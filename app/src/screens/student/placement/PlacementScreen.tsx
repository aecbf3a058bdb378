// The placement test's welcome page: a wall of drifting English words with one lit now and
// then, the explanation, and Start, which slides the questions up over it.
import { useEffect, useRef, useState } from 'react';
import { EASE_OUT_CUBIC, useNavigator } from '../../../navigation';
import { PlacementTestScreen } from './PlacementTestScreen';
import { WALL_ROWS, isPillLit, nextDriftOffset, startWordWall, wallRowPills } from './word-wall';
import type { Highlight } from './word-wall';
import './placement.css';

const ROW_PILLS = Array.from({ length: WALL_ROWS }, (_, row) => wallRowPills(row));

export function StudentTestScreen() {
  const navigator = useNavigator();
  const [highlight, setHighlight] = useState<Highlight | null>(null);
  const rows = useRef<(HTMLDivElement | null)[]>([]);

  useEffect(
    () =>
      startWordWall({
        onDrift: (row) => {
          const element = rows.current[row];
          // A row that is not laid out (the page is covered) stays where it is.
          if (!element || element.clientWidth === 0) return;
          const maxExtent = element.scrollWidth - element.clientWidth;
          element.scrollLeft = nextDriftOffset(Math.round(element.scrollLeft), maxExtent);
        },
        onHighlight: setHighlight,
      }),
    [],
  );

  function _start(): void {
    void navigator.push(<PlacementTestScreen />, {
      transition: 'slideUp',
      durationMs: 300,
      easing: EASE_OUT_CUBIC,
    });
  }

  return (
    <div className="placement-welcome">
      <div className="placement-wall" aria-hidden="true">
        {ROW_PILLS.map((pills, row) => (
          <div
            key={row}
            className="placement-wall-row"
            ref={(element) => {
              rows.current[row] = element;
            }}
          >
            {pills.map((pill, i) => (
              <span
                key={i}
                className={`placement-pill${isPillLit(highlight, row, pill) ? ' placement-pill-lit' : ''}`}
              >
                {pill.word}
              </span>
            ))}
          </div>
        ))}
      </div>
      <div className="placement-intro">
        <h1>Welcome to English</h1>
        <p>
          Finish a short test so we can identify your level and personalize your learning
          experience.
        </p>
        <button type="button" className="placement-start" onClick={_start}>
          Start
        </button>
      </div>
    </div>
  );
}
StudentTestScreen.displayName = 'StudentTestScreen';

/** The student shell shows the placement test under this name. */
export const PlacementScreen = StudentTestScreen;

export default StudentTestScreen;
