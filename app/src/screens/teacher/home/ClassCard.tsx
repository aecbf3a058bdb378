// One class of a group page: its name, the status bar, the legend and the student count.
// The card is named by all of its text (title first), so what a reader hears matches what it shows.
import { useLayoutEffect, useRef } from 'react';
import { STATE_COLOURS } from './status-bar';
import type { StudentState } from './status-bar';
import { StatusBar } from './StatusBar';
import { useCountUp } from './use-count-up';
import type { HomeClass } from './home-data';

const LEGEND: { state: StudentState; label: string }[] = [
  { state: 'problem', label: 'Problem' },
  { state: 'warning', label: 'Warning' },
  { state: 'completed', label: 'Completed' },
];

const MIN_TITLE_PX = 12;

/**
 * Only exactly 1 takes the singular, so an empty class reads "0 students".
 */
export const studentsText = (count: number): string =>
  `${count} ${count === 1 ? 'student' : 'students'}`;

function LegendRow({ state, label, count }: { state: StudentState; label: string; count: number }) {
  const shown = useCountUp(count);
  return (
    <div className="class-legend-row">
      <span
        className="class-legend-marker"
        aria-hidden="true"
        style={{ background: STATE_COLOURS[state] }}
      />
      <span className="class-legend-label">{label}</span>
      {/* Keeps "Problem 2" two words in the card's name; a flex row draws no space. */}{' '}
      <span className="class-legend-count" data-testid={`${state}-count`}>
        {shown}
      </span>
    </div>
  );
}

/** A one-line title that shrinks its type until it fits. */
function FittedTitle({ text }: { text: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // A layout effect measures and shrinks before the browser paints, so the title isn't first seen
  // at its full size.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    const fit = (): void => {
      // Dropping the inline size returns to the stylesheet's size before measuring. Without it a
      // title shrunk on a narrow card could never grow again on a wider one.
      el.style.fontSize = '';
      let size = parseFloat(getComputedStyle(el).fontSize) || 17;
      // Goes down one pixel at a time. From 17 it takes at most five steps to reach 12, where it
      // stops even if the text still overflows.
      while (el.scrollWidth > el.clientWidth && size > MIN_TITLE_PX) {
        size -= 1;
        el.style.fontSize = `${size}px`;
      }
    };
    fit();
    // The card's width changes with the window (a turned tablet).
    if (typeof ResizeObserver === 'undefined') return undefined;
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      // Changing the type size can change the heading's height, which also wakes the observer.
      // Only a new width calls for another fit, so the title's own shrinking doesn't set it off
      // again.
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fit();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h3 ref={ref} className="class-card-title">
      {text}
    </h3>
  );
}

export function ClassCard({
  item,
  onOpen,
}: {
  item: HomeClass;
  onOpen: (item: HomeClass) => void;
}) {
  const students = useCountUp(item.student_total);
  const counts = {
    problem: item.students_problem,
    warning: item.students_warning,
    completed: item.students_complete,
  };
  return (
    <button
      type="button"
      className="class-card"
      data-class-id={item.id}
      onClick={() => onOpen(item)}
    >
      <FittedTitle text={item.title} />
      <StatusBar counts={counts} />
      <div className="class-legend">
        {LEGEND.map(({ state, label }) => (
          <LegendRow key={state} state={state} label={label} count={counts[state]} />
        ))}
      </div>
      <div className="class-card-footer">{studentsText(students)}</div>
    </button>
  );
}
