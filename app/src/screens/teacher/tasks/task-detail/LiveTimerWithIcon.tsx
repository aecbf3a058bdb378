// The task detail's header timer: it reads the task's deadline and asks once whether everybody
// finished, then hands over to the countdown.
import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { readClassTask } from '@selvo/contract';
import { getDatabase } from '../../../../backend';
import { doc, getDoc } from '../../../../backend/database';
import { logger } from '../../../../lib/log';
import { LiveTimerWidget } from './LiveTimerWidget';
import { checkStudentCompletion } from './student-completion';

export interface LiveTimerWithIconProps {
  classId: string;
  taskId: string;
}

/**
 * What the countdown needs before it can start; the state stays null until the first read has
 * ended, well or badly.
 */
interface Start {
  deadlineMs: number | null;
  everybodyFinished: boolean;
}

export function LiveTimerWithIcon({ classId, taskId }: LiveTimerWithIconProps) {
  const [start, setStart] = useState<Start | null>(null);

  useEffect(() => {
    let shown = true;
    async function _init(): Promise<void> {
      // These defaults stand when the reads fail: no deadline and not everybody finished.
      let deadlineMs: number | null = null;
      let everybodyFinished = false;
      try {
        const task = await getDoc(doc(getDatabase(), 'classes', classId, 'tasks', taskId));
        deadlineMs = readClassTask(task.data()).deadline?.toMillis() ?? null;
        // Runs after deadlineMs is set, so when only this check fails the countdown still gets the
        // real deadline.
        everybodyFinished = await checkStudentCompletion(classId, taskId);
      } catch {
        // The countdown still starts; its fifth ticks ask again.
        logger.warn('⚠️ Task timer: the first completion check failed');
      }
      // Skipped once the effect has been cleaned up, so a slow answer for an earlier task cannot
      // replace the current one.
      if (shown) setStart({ deadlineMs, everybodyFinished });
    }
    void _init();
    return () => {
      shown = false;
    };
  }, [classId, taskId]);

  // Waiting here means LiveTimerWidget is mounted with the final starting values and does not
  // first show a state built on the defaults.
  if (start === null) return <IonSpinner name="dots" className="live-timer-loading" />;
  return (
    <LiveTimerWidget
      classId={classId}
      taskId={taskId}
      deadlineMs={start.deadlineMs}
      everybodyFinished={start.everybodyFinished}
      withIcon
    />
  );
}
