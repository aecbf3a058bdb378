// The countdown of the task detail's header: it ticks every second and ends in "Completed"
// or "Needs review"; a timer icon stands before it while it runs.
import { IonIcon } from '@ionic/react';
import { timerOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { startLiveTimer } from './live-timer';
import type { LiveTimerView } from './live-timer';
import { checkStudentCompletion } from './student-completion';

export interface LiveTimerWidgetProps {
  classId: string;
  taskId: string;
  deadlineMs: number | null;
  /** What the start-up check found. */
  everybodyFinished: boolean;
  /** Shows the timer icon while the countdown runs. */
  withIcon?: boolean;
}

export function LiveTimerWidget({
  classId,
  taskId,
  deadlineMs,
  everybodyFinished,
  withIcon = false,
}: LiveTimerWidgetProps) {
  const [view, setView] = useState<LiveTimerView | null>(null);
  useEffect(
    () =>
      startLiveTimer({
        deadlineMs,
        everybodyFinished,
        checkCompletion: () => checkStudentCompletion(classId, taskId),
        now: () => Date.now(),
        onView: setView,
      }),
    [classId, taskId, deadlineMs, everybodyFinished],
  );
  if (view === null) return null;
  return (
    <span className="live-timer" role="timer" aria-live="off" data-running={view.running}>
      {withIcon && view.running && (
        <IonIcon icon={timerOutline} className="live-timer-icon" aria-hidden="true" />
      )}
      <span className="live-timer-text" style={{ color: view.colour }}>
        {view.text}
      </span>
    </span>
  );
}
