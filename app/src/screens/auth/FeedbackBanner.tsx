// The feedback line under the code field: green for success, red for errors, blue otherwise.
// A new message cross-fades with the one it replaces.
import alertCircle from 'ionicons/dist/svg/alert-circle.svg?raw';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg?raw';
import informationCircle from 'ionicons/dist/svg/information-circle.svg?raw';
import { useEffect, useRef, useState } from 'react';
import { Icon } from '../../ui/Icon';
import { FEEDBACK_FADE_MS, _FeedbackType } from './feedback';
import type { Feedback } from './feedback';

/**
 * A message on display, either the current one or one that is fading out.
 */
interface ShownFeedback extends Feedback {
  key: number;
  leaving: boolean;
}

/**
 * Any kind other than `success` and `error`, the empty string included, gets the information look.
 */
function look(kind: string): { className: string; icon: string } {
  if (kind === _FeedbackType.success)
    return { className: 'feedback-success', icon: checkmarkCircle };
  if (kind === _FeedbackType.error) return { className: 'feedback-error', icon: alertCircle };
  return { className: 'feedback-info', icon: informationCircle };
}

export function FeedbackBanner({ feedback }: { feedback: Feedback | null }) {
  const [shown, setShown] = useState<ShownFeedback[]>([]);
  const nextKey = useRef(1);
  // Plain strings serve as effect dependencies, so a new Feedback object with the same message and
  // kind starts no cross-fade.
  const message = feedback?.message ?? '';
  const kind = feedback?.kind ?? '';

  useEffect(() => {
    setShown((current) => {
      // The old messages stay in the list marked as leaving, so they can fade while the new one
      // appears. An empty message only marks them.
      const leaving = current.map((item) => ({ ...item, leaving: true }));
      if (message === '') return leaving;
      // A fresh key makes React mount a new element, even when an earlier text comes back while
      // its old banner is still fading.
      return [...leaving, { key: nextKey.current++, message, kind, leaving: false }];
    });
    const timer = setTimeout(() => {
      setShown((current) => current.filter((item) => !item.leaving));
    }, FEEDBACK_FADE_MS);
    // If the message changes again within the 200 ms, the pending removal is dropped, and the
    // timer of the newer change removes everything that is leaving by then.
    return () => clearTimeout(timer);
  }, [message, kind]);

  return (
    <div className="feedback-slot">
      {shown.map((item) => {
        const { className, icon } = look(item.kind);
        return (
          <div
            key={item.key}
            className={`feedback-banner ${className}${item.leaving ? ' feedback-leaving' : ''}`}
            role={item.leaving ? undefined : 'status'}
            aria-hidden={item.leaving}
          >
            <Icon svg={icon} />
            <span>{item.message}</span>
          </div>
        );
      })}
    </div>
  );
}
FeedbackBanner.displayName = 'FeedbackBanner';
