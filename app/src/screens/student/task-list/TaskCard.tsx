// One task of the task list: icon, title, countdown pill and chevron, with a press effect.
import { IonIcon } from '@ionic/react';
import { chevronForward, timerOutline, warning } from 'ionicons/icons';
import { usePressScale } from '../../../ui/usePressScale';

/** How long the card takes to shrink, and again to grow back. */
export const TASK_PRESS_MS = 150;

export interface TaskCardProps {
  title: string;
  /**
   * Path appended directly to the app's base URL; no separator is added between them.
   */
  iconAsset: string;
  /**
   * Finished text from the caller. The card has no clock, so it changes only when the caller
   * renders it again.
   */
  statusText: string;
  /**
   * Picks the warning icon and the overdue style of the pill; it must be worked out from the same
   * moment as statusText, or the two could disagree.
   */
  isOverdue: boolean;
  onTap: () => void;
}

export function TaskCard({ title, iconAsset, statusText, isOverdue, onTap }: TaskCardProps) {
  const { style, press } = usePressScale(TASK_PRESS_MS);

  function _handleTap(): void {
    // Starts the press effect and then passes the tap on at once, without waiting for the 150 ms
    // to end.
    press();
    onTap();
  }

  return (
    <button type="button" className="task-card" style={style} onClick={_handleTap}>
      <img
        className="task-card-icon"
        src={`${import.meta.env.BASE_URL}${iconAsset}`}
        alt=""
        width={56}
        height={56}
        draggable={false}
      />
      <span className="task-card-middle">
        <span className="task-card-title">{title}</span>
        <span
          className={`task-card-pill ${isOverdue ? 'task-card-pill-overdue' : ''}`}
          data-overdue={isOverdue}
        >
          <IonIcon icon={isOverdue ? warning : timerOutline} aria-hidden="true" />
          <span className="task-card-status">{statusText}</span>
        </span>
      </span>
      <IonIcon icon={chevronForward} className="task-card-chevron" aria-hidden="true" />
    </button>
  );
}
TaskCard.displayName = 'TaskCard';
