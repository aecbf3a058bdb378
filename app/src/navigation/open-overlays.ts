// The UI toolkit's overlays (sheets, dialogs, menus) that are open, newest last, followed from the
// events they send as they open and once they have gone. The system back action goes to the
// newest one before it touches the screens beneath.
import { errorText, logger } from '../lib/log';

/** The overlays that take the system back action; a toast never does. */
const OVERLAY_TAGS = new Set([
  'ION-MODAL',
  'ION-ALERT',
  'ION-ACTION-SHEET',
  'ION-POPOVER',
  'ION-LOADING',
]);

/** What the toolkit's overlay elements offer. */
interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  /** Closes the overlay unless its own `canDismiss` says no; false when it stays. */
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

const isOverlay = (target: EventTarget | null): target is Overlay =>
  target instanceof HTMLElement && OVERLAY_TAGS.has(target.tagName);

export interface OpenOverlays {
  /** Whether an overlay is open (or still closing). */
  isOpen(): boolean;
  /** The system back action on the newest overlay: it closes when a tap beside it would close
   *  it and its `canDismiss` agrees, otherwise it stays. False when no overlay is open. */
  backOnTop(): boolean;
  stop(): void;
}

/** Follows the overlays of the document; `onChange` hears whether any is open. */
export function followOverlays(onChange: (open: boolean) => void): OpenOverlays {
  const open: Overlay[] = [];
  let reported = false;

  // An overlay taken out of the page with its screen sends no closing event.
  function _prune(): void {
    for (let i = open.length - 1; i >= 0; i--) {
      if (!open[i]?.isConnected) open.splice(i, 1);
    }
  }

  function _report(): void {
    _prune();
    if (reported === open.length > 0) return;
    reported = open.length > 0;
    onChange(reported);
  }

  const onPresent = (event: Event): void => {
    if (!isOverlay(event.target)) return;
    if (!open.includes(event.target)) open.push(event.target);
    _report();
  };
  const onGone = (event: Event): void => {
    if (!isOverlay(event.target)) return;
    const at = open.indexOf(event.target);
    if (at >= 0) open.splice(at, 1);
    _report();
  };
  document.addEventListener('willPresent', onPresent);
  document.addEventListener('didDismiss', onGone);

  return {
    isOpen() {
      _prune();
      return open.length > 0;
    },
    backOnTop() {
      _report();
      const top = open.at(-1);
      if (top === undefined) return false;
      if (top.backdropDismiss === true) {
        top.dismiss(undefined, 'backdrop').catch((error: unknown) => {
          logger.warn(`⚠️ The open sheet did not close: ${errorText(error)}`);
        });
      }
      return true;
    },
    stop() {
      document.removeEventListener('willPresent', onPresent);
      document.removeEventListener('didDismiss', onGone);
    },
  };
}
