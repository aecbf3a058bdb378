// One page per group, side by side; a swipe settles on a page and selects its group, and a
// selection made elsewhere brings its page into view over 300 ms.
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { animateScrollLeft, easeInOutCubic } from './scroll-animation';

/**
 * Passed to animateScrollLeft as the fixed duration, so a move across several pages takes as long
 * as a move to the next one.
 */
const PAGE_MS = 300;
/**
 * Each scroll event restarts this wait, so a page is read only after 120 ms without one.
 */
const SETTLE_MS = 120;

export interface GroupPagerProps<G extends { id: string }> {
  groups: G[];
  index: number;
  onSwipe: (index: number) => void;
  renderPage: (group: G) => ReactNode;
}

export function GroupPager<G extends { id: string }>({
  groups,
  index,
  onSwipe,
  renderPage,
}: GroupPagerProps<G>) {
  const pager = useRef<HTMLDivElement>(null);
  // While true, scroll events come from the animation: onScroll ignores them and place() leaves
  // the offset alone.
  const animating = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The page last selected or settled on, kept in a ref because the observer created on mount must
  // read the current value, not the one from its own render.
  const shownIndex = useRef(index);
  // Joins the ids so that a reorder reruns the scroll effect even when the index stays the same
  // number.
  const order = groups.map((g) => g.id).join('/');

  // Jump without animation on the first layout and whenever the width changes.
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el) return undefined;
    const place = (): void => {
      if (!animating.current) el.scrollLeft = shownIndex.current * el.clientWidth;
    };
    place();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(place);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = pager.current;
    shownIndex.current = index;
    if (!el || el.clientWidth === 0) return undefined;
    const target = index * el.clientWidth;
    // After a swipe the pager already rests on the page it reported, so the new index starts no
    // animation.
    if (Math.abs(el.scrollLeft - target) < 1) return undefined;
    animating.current = true;
    el.classList.add('group-pager-moving');
    const stop = animateScrollLeft(el, target, PAGE_MS, easeInOutCubic, () => {
      animating.current = false;
      el.classList.remove('group-pager-moving');
    });
    return () => {
      // A stopped animation never calls its onDone, so the flag and the class are reset here;
      // otherwise onScroll would go on ignoring swipes.
      stop();
      animating.current = false;
      el.classList.remove('group-pager-moving');
    };
  }, [index, order]);

  useEffect(
    () => () => {
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  function onScroll(): void {
    if (animating.current) return;
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      const el = pager.current;
      if (!el || el.clientWidth === 0 || animating.current) return;
      const page = Math.round(el.scrollLeft / el.clientWidth);
      if (page !== shownIndex.current && page >= 0 && page < groups.length) {
        // Recorded before the callback, so a later settle on the same page is not reported twice.
        shownIndex.current = page;
        onSwipe(page);
      }
    }, SETTLE_MS);
  }

  return (
    <div ref={pager} className="group-pager" onScroll={onScroll}>
      {groups.map((group, i) => (
        <section key={group.id} className="group-page" inert={i !== index} data-group-id={group.id}>
          {renderPage(group)}
        </section>
      ))}
    </div>
  );
}
