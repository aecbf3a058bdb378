// Transient messages in the app's one style: 4 seconds unless a screen says otherwise, red for
// errors and green for successes where the screen asks for it. A message sits above the
// screen's bottom controls (tab bar, Start button: marked `data-toast-anchor`) so it never
// covers or swallows taps on them.
import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';
import { MESSAGE_MS, SHORT_MESSAGE_MS } from './message-times';

export { MESSAGE_MS, SHORT_MESSAGE_MS };

export interface ToastOptions {
  color?: 'success' | 'danger';
  durationMs?: number;
}

export type ShowToast = (message: string, options?: ToastOptions) => void;

/** The highest bottom control on screen now, or undefined when the screen has none. */
export function toastAnchor(root: ParentNode = document): HTMLElement | undefined {
  let best: HTMLElement | undefined;
  let bestTop = Infinity;
  for (const element of root.querySelectorAll<HTMLElement>('[data-toast-anchor]')) {
    // Hidden tabs and pages below the top one take no room on screen.
    if (element.offsetParent === null && element.getClientRects().length === 0) continue;
    const { top, height } = element.getBoundingClientRect();
    if (height === 0 && top === 0) continue;
    if (top < bestTop) {
      best = element;
      bestTop = top;
    }
  }
  return best;
}

export function useToast(): ShowToast {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message, options = {}) => {
      // Measured now: the anchor may leave with its screen before the message has risen.
      const anchor = toastAnchor();
      const clearance =
        anchor === undefined
          ? null
          : Math.max(0, Math.round(window.innerHeight - anchor.getBoundingClientRect().top));
      // The hook shows one message at a time and drops a new one while another shows: the
      // new message replaces the old.
      void (async () => {
        await dismiss();
        await present({
          message,
          duration: options.durationMs ?? MESSAGE_MS,
          color: options.color,
          cssClass: 'app-toast',
          position: 'bottom',
          // Before it rises: its layer then ends at the top of the bottom controls.
          onWillPresent: (event: CustomEvent) => {
            if (clearance === null || !(event.target instanceof HTMLElement)) return;
            event.target.style.setProperty('--app-toast-clearance', `${clearance}px`);
          },
        });
      })();
    },
    [present, dismiss],
  );
}
