// The strip of group chips. A tap selects a group; holding the strip (or a chip) opens the
// group sheet, as does the strip's own button.
import { IonIcon } from '@ionic/react';
import { optionsOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { centredScrollLeft } from './chip-centring';
import { animateScrollLeft, easeInOutQuad } from './scroll-animation';
import type { TeacherGroup } from './teacher-groups';
import { useLongPress } from './use-long-press';

const CENTRE_DELAY_MS = 50;
const CENTRE_MS = 300;

/**
 * Gives a group stored without a name something to show; the manage-groups sheet uses it too, so
 * both places agree.
 */
export const groupTitle = (name: string): string => (name === '' ? 'Group' : name);

export interface GroupChipsProps {
  groups: TeacherGroup[];
  selectedId: string | null;
  onSelect: (id: string) => void;
  onManage: () => void;
}

export function GroupChips({ groups, selectedId, onSelect, onManage }: GroupChipsProps) {
  const strip = useRef<HTMLDivElement>(null);
  // The chip elements by group id, so the effect below can find the selected one without searching
  // the page.
  const chips = useRef(new Map<string, HTMLButtonElement>());
  const press = useLongPress(onManage);
  // A string compares by value, so the effect reruns when groups are added, removed or reordered,
  // but not when a new array holds the same ids in the same order.
  const order = groups.map((g) => g.id).join('/');

  // The selected chip moves to the middle once it has been laid out.
  useEffect(() => {
    if (selectedId === null) return undefined;
    // Does nothing until the animation starts, so the cleanup can call it whether or not the timer
    // has fired.
    let stop = (): void => undefined;
    const timer = setTimeout(() => {
      const el = strip.current;
      const chip = chips.current.get(selectedId);
      if (!el || !chip || !chip.isConnected) return;
      const stripBox = el.getBoundingClientRect();
      const chipBox = chip.getBoundingClientRect();
      // A width of zero means the strip or chip isn't laid out, for instance on a hidden page, and
      // no middle could be worked out from it.
      if (stripBox.width === 0 || chipBox.width === 0) return;
      // The boxes are measured from the viewport and shift as the strip scrolls, so the current
      // scrollLeft is passed along with them. maxScroll is the furthest the strip can go.
      const target = centredScrollLeft({
        scrollLeft: el.scrollLeft,
        stripLeft: stripBox.left,
        stripWidth: stripBox.width,
        chipLeft: chipBox.left,
        chipWidth: chipBox.width,
        maxScroll: el.scrollWidth - el.clientWidth,
      });
      stop = animateScrollLeft(el, target, CENTRE_MS, easeInOutQuad);
    }, CENTRE_DELAY_MS);
    // A new selection or order cancels both stages, the waiting timer and a running animation, so
    // two animations never pull the strip towards different chips.
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [selectedId, order]);

  return (
    <div className="group-strip-row">
      <div
        ref={strip}
        className="group-strip"
        role="tablist"
        aria-label="Groups"
        onPointerDown={press.onPointerDown}
        onPointerMove={press.onPointerMove}
        onPointerUp={press.onPointerUp}
        onPointerCancel={press.onPointerCancel}
        onPointerLeave={press.onPointerLeave}
        onContextMenu={press.onContextMenu}
        onClickCapture={press.onClickCapture}
        onScroll={press.onPointerCancel}
      >
        {groups.map((group) => (
          <button
            key={group.id}
            type="button"
            role="tab"
            aria-selected={group.id === selectedId}
            className={`group-chip${group.id === selectedId ? ' group-chip-selected' : ''}`}
            ref={(el) => {
              // React passes null when a chip goes away, and its entry is then removed so the map
              // doesn't keep detached buttons.
              if (el) chips.current.set(group.id, el);
              else chips.current.delete(group.id);
            }}
            onClick={() => {
              // A tap on the chip already selected is ignored, so onSelect is called only for a
              // change.
              if (group.id !== selectedId) onSelect(group.id);
            }}
          >
            {groupTitle(group.name)}
          </button>
        ))}
      </div>
      <button type="button" className="group-manage" aria-label="Manage groups" onClick={onManage}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
    </div>
  );
}
