// What every screen and sheet must pass at the team's two check sizes, a small phone and a
// tablet: no blocking axe-core finding, no control on screen smaller than a 44 px target and
// no page wider than the window.
import type { Page } from 'playwright-core';
import { blockingFindings } from './axe';

export const CHECK_SIZES = [
  { width: 360, height: 640 },
  { width: 1024, height: 768 },
];

// Runs in the page (the tests compile without the DOM's types). A control counts when a tap
// at its centre reaches it, so controls of pages and sheets underneath are left out; a
// control inside a label that is large enough counts as that label.
const SMALL_TARGETS = `(() => {
  const controls = 'button, a[href], input:not([type=hidden]), select, textarea, [role=button],' +
    '[role=tab], [role=radio], [role=checkbox], [role=switch], [role=link], ion-button,' +
    'ion-tab-button, ion-fab-button, ion-back-button';
  const reaches = (hit, el) => {
    for (let n = hit; n; n = n.parentNode || n.host) if (n === el) return true;
    return false;
  };
  const small = [];
  for (const el of document.querySelectorAll(controls)) {
    const host = el.parentElement && el.parentElement.closest('ion-button, ion-tab-button, ion-fab-button, ion-back-button');
    if (host) continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) continue;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(reaches(hit, el) || el.contains(hit))) continue;
    const label = el.closest('label');
    const box = label ? label.getBoundingClientRect() : r;
    // Sub-pixel layout (a sheet's fractional offset) is not a smaller target.
    if (Math.round(box.width) >= 44 && Math.round(box.height) >= 44) continue;
    const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 40);
    small.push(el.tagName.toLowerCase() + '.' + String(el.className).trim().split(/\\s+/)[0] +
      ' "' + name + '" ' + Math.round(r.width) + 'x' + Math.round(r.height));
  }
  if (document.documentElement.scrollWidth > innerWidth) {
    small.push('page wider than the window: ' + document.documentElement.scrollWidth);
  }
  return small;
})()`;

const RESTING = `document.getAnimations().every((a) => a.playState !== 'running' ||
  a.effect?.getComputedTiming().endTime === Infinity)`;

/** Controls on screen smaller than 44 × 44 px, and a page wider than its window. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate<string[]>(SMALL_TARGETS);
}

/** The screen's faults at each check size, each line headed by its size. */
export async function screenFindings(page: Page): Promise<string[]> {
  const before = page.viewportSize();
  const found: string[] = [];
  try {
    for (const size of CHECK_SIZES) {
      await page.setViewportSize(size);
      // Two frames: the layout of the new size is drawn; then what it set moving has come to
      // rest (endless animations such as spinners aside).
      await page.evaluate(
        'new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))',
      );
      await page.waitForFunction(RESTING, undefined, { timeout: 15_000 });
      const lines = [...(await blockingFindings(page)), ...(await smallTargets(page))];
      found.push(...lines.map((line) => `${size.width}x${size.height} ${line}`));
    }
  } finally {
    if (before !== null) await page.setViewportSize(before);
  }
  return found;
}
