// A sheet that rises from the bottom over a dimmed screen, drawn without the UI toolkit. It
// closes with a tap on the dimmed screen, Escape or a downward swipe; keyboard focus moves into
// it while open and returns to where it was after.
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode } from 'react';

/** How long the sheet takes to leave. */
export const SHEET_LEAVE_MS = 200;
/** A downward swipe longer than this closes the sheet. */
const SWIPE_CLOSE_PX = 80;

export interface PlainSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** The id of the sheet's title. */
  labelledBy: string;
  className?: string;
  children: ReactNode;
}

export function PlainSheet({ isOpen, onClose, labelledBy, className, children }: PlainSheetProps) {
  const [isShown, setIsShown] = useState(isOpen);
  const [drag, setDrag] = useState(0);
  const sheet = useRef<HTMLDivElement>(null);
  const dragStart = useRef<number | null>(null);
  const focusBefore = useRef<HTMLElement | null>(null);

  // Opening draws it at once; closing lets it slide away first.
  if (isOpen && !isShown) setIsShown(true);
  useEffect(() => {
    if (isOpen) return;
    const timer = setTimeout(() => setIsShown(false), SHEET_LEAVE_MS);
    return () => clearTimeout(timer);
  }, [isOpen]);

  useEffect(() => {
    if (!isOpen || !isShown) return;
    focusBefore.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    sheet.current?.focus();
    return () => focusBefore.current?.focus();
  }, [isOpen, isShown]);

  if (!isShown) return null;

  function _keyDown(event: KeyboardEvent): void {
    if (event.key === 'Escape') onClose();
  }

  function _pointerDown(event: PointerEvent): void {
    dragStart.current = event.clientY;
  }

  function _pointerMove(event: PointerEvent): void {
    if (dragStart.current === null) return;
    setDrag(Math.max(0, event.clientY - dragStart.current));
  }

  function _pointerUp(): void {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (drag > SWIPE_CLOSE_PX) onClose();
    setDrag(0);
  }

  const leaving = !isOpen;
  return (
    <div
      className={`plain-sheet-layer${leaving ? ' plain-sheet-leaving' : ''}`}
      onKeyDown={_keyDown}
    >
      <div className="plain-sheet-backdrop" aria-hidden="true" onClick={onClose} />
      <div
        ref={sheet}
        className={className === undefined ? 'plain-sheet' : `plain-sheet ${className}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        style={drag > 0 ? { transform: `translateY(${drag}px)`, animation: 'none' } : undefined}
        onPointerDown={_pointerDown}
        onPointerMove={_pointerMove}
        onPointerUp={_pointerUp}
        onPointerCancel={_pointerUp}
      >
        {children}
      </div>
    </div>
  );
}
PlainSheet.displayName = 'PlainSheet';
