// The row of supervised classes: one chip per class, the selected one highlighted. A tapped chip
// glides to the row's centre; a long press (or the context menu) opens the manage sheet.
import { useEffect, useRef } from 'react';
import type { ComponentProps, PointerEvent } from 'react';
import { logger } from '../../../lib/log';
import { centredOffset, glideTo } from './chip-centring';
import { classLabel, useClassName } from './use-class-name';

/**
 * Milliseconds the pointer must stay down before the manage sheet opens; a shorter press remains a
 * tap.
 */
export const LONG_PRESS_MS = 500;

export interface ClassChipsProps {
  classIds: string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onManage: () => void;
}

/**
 * Timers, frames and the running glide are kept in refs because they change between renders and
 * must not cause one. A press sets `pressTimer`; if it fires, `pressedLong` tells the click that
 * follows to do nothing.
 */
export function ClassChips({ classIds, selectedIndex, onSelect, onManage }: ClassChipsProps) {
  const rowRef = useRef<HTMLDivElement>(null);
  // Keyed by class id rather than position, so a button is still found after the list changes.
  const chipRefs = useRef(new Map<string, HTMLButtonElement>());
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressedLong = useRef(false);
  const pendingFrame = useRef(0);
  const stopGlide = useRef<(() => void) | null>(null);

  useEffect(
    () => () => {
      // Unmounting in mid-press would otherwise still fire `onManage`, and a frame or glide would
      // go on working on a row that is gone.
      if (pressTimer.current !== null) clearTimeout(pressTimer.current);
      cancelAnimationFrame(pendingFrame.current);
      stopGlide.current?.();
    },
    [],
  );

  function _scrollToClass(index: number): void {
    // Drops a scroll still waiting for its frame, so the latest tap wins.
    cancelAnimationFrame(pendingFrame.current);
    // Measures in the next frame rather than in the click handler, after `onSelect` has had a
    // chance to restyle the chips.
    pendingFrame.current = requestAnimationFrame(() => {
      const row = rowRef.current;
      const classId = classIds[index];
      const chip = classId === undefined ? undefined : chipRefs.current.get(classId);
      // The class may have left the list before the frame runs.
      if (!row || !chip) return;
      const rowBox = row.getBoundingClientRect();
      const chipBox = chip.getBoundingClientRect();
      // The boxes are in viewport coordinates, so the current scroll position goes along. The
      // limit is content width minus visible width: 900 px of chips in a 300 px row can scroll to
      // 600 at most.
      const target = centredOffset({
        scrollLeft: row.scrollLeft,
        maxScrollLeft: row.scrollWidth - row.clientWidth,
        rowLeft: rowBox.left,
        rowWidth: rowBox.width,
        chipLeft: chipBox.left,
        chipWidth: chipBox.width,
      });
      logger.debug(`SVP chip→center index=${index} targetOffset=${Math.round(target)}`);
      // Ends the previous glide first, so two animations do not pull the row to different targets.
      stopGlide.current?.();
      stopGlide.current = glideTo(row, target);
    });
  }

  function _handleTap(index: number): void {
    // The click that ends a long press is swallowed once, so opening the manage sheet does not
    // also select the chip.
    if (pressedLong.current) {
      pressedLong.current = false;
      return;
    }
    if (index === selectedIndex) return;
    logger.debug(`SVP chip→tap idx=${index} controllerPage=${selectedIndex}`);
    onSelect(index);
    _scrollToClass(index);
  }

  function _startPress(event: PointerEvent): void {
    // Only the primary button starts a long press; a right click comes through `onContextMenu`.
    if (event.button !== 0) return;
    // Clears a flag left by a long press that never produced a click, for example when the pointer
    // slid off; otherwise this tap would be ignored.
    pressedLong.current = false;
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = setTimeout(() => {
      pressTimer.current = null;
      pressedLong.current = true;
      onManage();
    }, LONG_PRESS_MS);
  }

  // Before the limit this cancels the long press. Afterwards the timer is already null, and
  // `pressedLong` is left set for the coming click.
  function _endPress(): void {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  }

  return (
    <div className="sv-chip-row" ref={rowRef} role="group" aria-label="Supervised classes">
      {classIds.map((classId, index) => (
        <ClassChip
          key={classId}
          classId={classId}
          selected={index === selectedIndex}
          buttonRef={(element) => {
            // React calls this with null when the chip goes away, which removes its entry from the
            // map.
            if (element) chipRefs.current.set(classId, element);
            else chipRefs.current.delete(classId);
          }}
          onClick={() => _handleTap(index)}
          onPointerDown={_startPress}
          onPointerUp={_endPress}
          onPointerLeave={_endPress}
          onPointerCancel={_endPress}
          onContextMenu={(event) => {
            event.preventDefault();
            // Cancels the running press timer, or `onManage` could be called a second time when it
            // expires.
            _endPress();
            onManage();
          }}
        />
      ))}
    </div>
  );
}
ClassChips.displayName = 'ClassChips';

/**
 * `ref` is left out because the button element is passed through `buttonRef` instead.
 */
interface ClassChipProps extends Omit<ComponentProps<'button'>, 'ref'> {
  classId: string;
  selected: boolean;
  buttonRef: (element: HTMLButtonElement | null) => void;
}

/**
 * A component of its own so that each chip can call the `useClassName` hook. The remaining props,
 * here the click, pointer and context menu handlers, go straight to the button.
 */
function ClassChip({ classId, selected, buttonRef, ...handlers }: ClassChipProps) {
  const label = classLabel(useClassName(classId));
  return (
    <button
      type="button"
      ref={buttonRef}
      className={selected ? 'sv-chip sv-chip--selected' : 'sv-chip'}
      aria-pressed={selected}
      {...handlers}
    >
      <span className="sv-chip-label">{label}</span>
    </button>
  );
}
