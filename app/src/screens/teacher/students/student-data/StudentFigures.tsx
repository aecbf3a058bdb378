// The student sheet's figures: on-time and accuracy cards, the week's day chips, the CEFR card.
import { IonIcon } from '@ionic/react';
import { alert, checkmark, checkmarkCircle, moon } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { CEFR_DOTS, CEFR_SCALE, cefrFill } from './cefr-progress';
import { FIGURE_COLOURS, accuracyColour, percentText } from './student-figures';
import type { StudentSheetData } from './student-data-load';
import { DAY_LABELS, dailyBadgeText } from './weekly-statuses';
import type { DayStatus } from './weekly-statuses';

/**
 * The two info texts are handed to the percent cards below and appear only inside the bubble that
 * the "?" button opens.
 */
export const ON_TIME_INFO = 'This shows the share of tasks submitted on time.';
export const ACCURACY_INFO = 'Average answer correctness (EMA-based) across tasks.';

const INFO_SHOWN_MS = 3000;
/**
 * The pause before a hovered bubble appears. A pointer that enters and leaves again within 50 ms
 * opens nothing, because leaving cancels the timer.
 */
const INFO_HOVER_MS = 50;

/** The "?" button whose text shows below it for 3 seconds after a tap, or while hovered. */
function InfoTip({ title, text }: { title: string; text: string }) {
  const [shown, setShown] = useState(false);
  // One ref holds the latest timer, whether it is waiting to show or to hide the bubble, so each
  // new action has a single thing to cancel. A ref keeps it across renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Returns `clear` as the cleanup, so unmounting cancels a pending timer. The copy from the first
  // render is good enough, as it reads the timer from the ref.
  useEffect(() => clear, []);
  // Replaces the pending timer, then shows the text after `delayMs`. With null for `hideAfterMs`,
  // as on hover, no hide is scheduled and the bubble stays until the pointer leaves or a tap
  // starts its own countdown.
  const showFor = (delayMs: number, hideAfterMs: number | null) => {
    clear();
    timer.current = setTimeout(() => {
      setShown(true);
      if (hideAfterMs !== null) timer.current = setTimeout(() => setShown(false), hideAfterMs);
    }, delayMs);
  };
  return (
    <span className="student-info">
      <button
        type="button"
        className="student-info__button"
        aria-label={`About ${title}`}
        onClick={() => {
          // Drops a hover timer that has not fired yet, so that the hide timer set here is the
          // only one left running.
          clear();
          setShown(true);
          timer.current = setTimeout(() => setShown(false), INFO_SHOWN_MS);
        }}
        onMouseEnter={() => showFor(INFO_HOVER_MS, null)}
        onMouseLeave={() => {
          // Cancels whatever is pending before hiding. Without this, a show timer still waiting
          // would open the bubble after the pointer has gone.
          clear();
          setShown(false);
        }}
      >
        ?
      </button>
      {shown && (
        <span className="student-info__bubble" role="tooltip">
          {text}
        </span>
      )}
    </span>
  );
}

/**
 * Called as a plain function, so it must not use hooks itself; the open state lives in the
 * `InfoTip` of each card. `value` is already a percentage, not a fraction: 87.4 reads "87 %".
 */
function _buildPercentCard(title: string, value: number, colour: string, info: string) {
  return (
    <div className="app-card student-percent">
      <div className="student-percent__title">
        <span>{title}</span>
        <InfoTip title={title} text={info} />
      </div>
      <div className="student-percent__value" style={{ color: colour }} aria-label={title}>
        {percentText(value)}
      </div>
    </div>
  );
}

/**
 * The `Record` type makes the compiler ask for an icon whenever a status is added to `DayStatus`.
 */
const DAY_ICONS: Record<DayStatus, string> = { done: checkmark, missed: alert, none: moon };

/**
 * The key sits on the returned `li` because the chips come straight out of a `map`. The labels
 * serve as keys since the seven day names differ.
 */
function _buildDayChip(label: string, status: DayStatus) {
  return (
    <li key={label} className="day-chip" data-status={status} aria-label={`${label}: ${status}`}>
      <span className="day-chip__circle">
        <IonIcon icon={DAY_ICONS[status]} aria-hidden="true" />
      </span>
      <span className="day-chip__label">{label}</span>
    </li>
  );
}

/**
 * Pairs labels and statuses by index, so `statuses` needs seven entries, Monday first, as
 * `computeWeeklyStatuses` gives them. The `!` only quiets the compiler: with a shorter array a
 * chip would get an undefined status and no icon.
 */
function _buildDailyTasksSection(statuses: readonly DayStatus[]) {
  return (
    <section className="app-card student-section">
      <div className="student-section__head">
        <h3>👀 Daily tasks</h3>
        <span className="student-days-badge" aria-label="Days done">
          <IonIcon icon={checkmarkCircle} aria-hidden="true" />
          {dailyBadgeText(statuses)}
        </span>
      </div>
      <ul className="day-chips">
        {DAY_LABELS.map((label, i) => _buildDayChip(label, statuses[i]!))}
      </ul>
    </section>
  );
}

/**
 * Turns a fraction of the bar's width into a CSS length: 0.2 gives "20%".
 */
const percent = (fraction: number) => `${fraction * 100}%`;

/**
 * The bar follows the level alone and the word count does not move it: at B1 it is 60% full
 * whether 12 or 600 words are completed.
 */
function _buildCefrProgressSection(data: StudentSheetData) {
  const fill = cefrFill(data.level);
  // Each scale label is placed at its fraction and then pulled back by the same fraction of its
  // own width, so the end labels stay within the scale: "C1" at 0.97 has 97% of its width to the
  // left of its point.
  return (
    <section className="app-card student-section">
      <div className="student-section__head">
        <h3>👀 CEFR Progress</h3>
        <span className="student-cefr-count" aria-label="Words of the level">
          {data.completedAtLevel} / {data.totalAtLevel}
        </span>
      </div>
      <div className="cefr-scale" aria-hidden="true">
        {CEFR_SCALE.map(({ label, at }) => (
          <span
            key={label}
            className="cefr-scale__label"
            style={{ left: percent(at), transform: `translateX(-${at * 100}%)` }}
          >
            {label}
          </span>
        ))}
      </div>
      <div
        className="cefr-bar"
        role="progressbar"
        aria-label={`CEFR level ${data.level}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fill * 100)}
      >
        <div className="cefr-bar__fill" style={{ width: percent(fill) }} />
        {CEFR_DOTS.map((at) => (
          <span key={at} className="cefr-bar__dot" style={{ left: percent(at) }} />
        ))}
      </div>
    </section>
  );
}

/**
 * Expects finished figures and does no loading. The on-time card is green at any value, while the
 * accuracy colour comes from the unrounded number: 87.4 is amber.
 */
export function StudentFigures({ data }: { data: StudentSheetData }) {
  return (
    <div className="student-figures">
      <div className="student-percents">
        {_buildPercentCard('On time', data.onTimePercent, FIGURE_COLOURS.green, ON_TIME_INFO)}
        {_buildPercentCard(
          'Accuracy',
          data.accuracy,
          FIGURE_COLOURS[accuracyColour(data.accuracy)],
          ACCURACY_INFO,
        )}
      </div>
      {_buildDailyTasksSection(data.weeklyStatuses)}
      {_buildCefrProgressSection(data)}
    </div>
  );
}
