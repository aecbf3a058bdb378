// Transient messages in the app's one style: 4 seconds unless a screen says otherwise, red for
// errors and green for successes where the screen asks for it. A message sits above the
// screen's bottom controls (tab bar, Start button: marked `data-toast-anchor`) so it never
// covers or swallows taps on them; while a sheet stays open it sits above the sheet, where it
// hides none of the fields it is about.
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

/** Room a message needs above an open sheet; a sheet taller than that leaves none. */
const ROOM_ABOVE_SHEET = 80;

/**
 * The top of the open sheet's card when a message fits above it, else undefined. A sheet on its
 * way out (it takes no taps from the moment it starts to leave) does not count.
 */
export function openSheetTop(root: ParentNode = document): number | undefined {
  const sheets = [...root.querySelectorAll<HTMLElement>('ion-modal.show-modal')].filter(
    (sheet) => sheet.style.pointerEvents !== 'none',
  );
  // The card's content is the modal's page, which starts at the card's top edge.
  const card = sheets[sheets.length - 1]?.querySelector<HTMLElement>(':scope > .ion-page');
  if (card === null || card === undefined) return undefined;
  const { top } = card.getBoundingClientRect();
  return top >= ROOM_ABOVE_SHEET ? top : undefined;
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
          // Before it rises: its layer then ends at the top of the bottom controls, or of a
          // sheet that stays open (measured now: one closed as the message was sent has begun
          // to leave by then).
          onWillPresent: (event: CustomEvent) => {
            if (!(event.target instanceof HTMLElement)) return;
            const sheetTop = openSheetTop();
            const floor =
              sheetTop === undefined ? clearance : Math.round(window.innerHeight - sheetTop);
            if (floor === null) return;
            event.target.style.setProperty('--app-toast-clearance', `${floor}px`);
          },
        });
      })();
    },
    [present, dismiss],
  );
}
