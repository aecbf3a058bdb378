// The task detail's header timer: it reads the task's deadline and asks once whether everybody
// finished, then hands over to the countdown. A failed read is shown with a retry.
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

type Header =
  | { kind: 'loading' }
  | { kind: 'failed' }
  /** The task does not exist: nothing to count down to. */
  | { kind: 'missing' }
  | { kind: 'ready'; deadlineMs: number | null; everybodyFinished: boolean };

export function LiveTimerWithIcon({ classId, taskId }: LiveTimerWithIconProps) {
  const [header, setHeader] = useState<Header>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    async function _init(): Promise<void> {
      let task;
      try {
        task = await getDoc(doc(getDatabase(), 'classes', classId, 'tasks', taskId));
      } catch {
        // Without the task there is no deadline to show, only the failure.
        logger.warn('⚠️ Task timer: the task could not be read');
        if (shown) setHeader({ kind: 'failed' });
        return;
      }
      if (!task.exists()) {
        if (shown) setHeader({ kind: 'missing' });
        return;
      }
      const deadlineMs = readClassTask(task.data()).deadline?.toMillis() ?? null;
      let everybodyFinished = false;
      try {
        everybodyFinished = await checkStudentCompletion(classId, taskId);
      } catch {
        // The countdown still starts; its fifth ticks ask again.
        logger.warn('⚠️ Task timer: the first completion check failed');
      }
      if (shown) setHeader({ kind: 'ready', deadlineMs, everybodyFinished });
    }
    void _init();
    return () => {
      shown = false;
    };
  }, [classId, taskId, attempt]);

  function _retry(): void {
    setHeader({ kind: 'loading' });
    setAttempt((n) => n + 1);
  }

  switch (header.kind) {
    case 'loading':
      return <IonSpinner name="dots" className="live-timer-loading" />;
    case 'failed':
      return (
        <div className="live-timer-failed" role="alert">
          <span>Could not load the deadline.</span>
          <button type="button" className="secondary-button" onClick={_retry}>
            Retry
          </button>
        </div>
      );
    case 'missing':
      return null;
    case 'ready':
      return (
        <LiveTimerWidget
          classId={classId}
          taskId={taskId}
          deadlineMs={header.deadlineMs}
          everybodyFinished={header.everybodyFinished}
          withIcon
        />
      );
  }
}
