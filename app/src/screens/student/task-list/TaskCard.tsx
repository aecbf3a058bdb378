// One task of the task list: icon, title, countdown pill and chevron, with a press effect.
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg?raw';
import timerOutline from 'ionicons/dist/svg/timer-outline.svg?raw';
import warning from 'ionicons/dist/svg/warning.svg?raw';
import { Icon } from '../../../ui/Icon';
import { usePressScale } from '../../../ui/usePressScale';

/** How long the card takes to shrink, and again to grow back. */
export const TASK_PRESS_MS = 150;

/**
 * The caller works out statusText and isOverdue separately, so both must come from the same moment
 * or the pill's text and colour disagree. iconAsset is a path without a leading slash, since the
 * app's base URL is put in front: "/" and "assets/images/reading.png" give
 * "/assets/images/reading.png".
 */
export interface TaskCardProps {
  title: string;
  iconAsset: string;
  statusText: string;
  isOverdue: boolean;
  onTap: () => void;
}

export function TaskCard({ title, iconAsset, statusText, isOverdue, onTap }: TaskCardProps) {
  const { style, press } = usePressScale(TASK_PRESS_MS);

  // The press effect starts before the caller's handler runs, and the handler does not wait for
  // the 150 ms animation.
  function _handleTap(): void {
    press();
    onTap();
  }

  // The whole card is one button, and the image has an empty alt, so the title and the status text
  // are what name it.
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
          <Icon svg={isOverdue ? warning : timerOutline} />
          <span className="task-card-status">{statusText}</span>
        </span>
      </span>
      <Icon svg={chevronForward} className="task-card-chevron" />
    </button>
  );
}
TaskCard.displayName = 'TaskCard';
