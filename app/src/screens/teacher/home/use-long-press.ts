// A press held still for half a second; the click that ends it is swallowed.
import { useEffect, useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerDown: (event: PointerEvent) => void;
  onPointerMove: (event: PointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onPointerLeave: () => void;
  onContextMenu: (event: MouseEvent) => void;
  onClickCapture: (event: MouseEvent) => void;
}

export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  // Renewed on each render, so a timer started earlier still calls the newest callback.
  latest.current = onLongPress;

  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  // An unmount during a press clears the timer, so the callback does not run afterwards.
  useEffect(() => cancel, []);

  return {
    onPointerDown(event) {
      cancel();
      // Forgets an earlier long press that no click followed; its mark would swallow this press's
      // click.
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const from = start.current;
      if (from === null) return;
      // Straight-line distance from where the press began: 6 px across and 8 px down make 10,
      // which still counts as held.
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    // A touch held down on Android, or a right click, asks for the same.
    onContextMenu(event) {
      event.preventDefault();
      cancel();
      // Timer and menu event can both come from one press; whichever is first acts, and the other
      // does nothing.
      if (!fired.current) latest.current();
      fired.current = true;
    },
    onClickCapture(event) {
      // The capture phase comes before the handlers of inner elements, so they do not see the
      // swallowed click.
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
