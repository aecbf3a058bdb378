// A student plays a match-pair task in the browser: every pair as the board shows it, waiting
// for the board's state (a pair to match, the refill, the results), never for a moment.
import type { Page } from 'playwright-core';

type Next = 'done' | [english: string, russian: string];

// Runs in the page (the tests compile without the DOM's types): the results, or the card ids
// of an English card and the Russian card of the same word that are both open to taps.
const NEXT_MOVE = `(() => {
  if (document.querySelector('.results-heading') !== null) return 'done';
  const open = 'button[data-card-id]:not([disabled])';
  for (const card of document.querySelectorAll('.match-column[aria-label="English"] ' + open)) {
    const wordId = card.getAttribute('data-word-id');
    const russian = document.querySelector(
      '.match-column[aria-label="Russian"] ' + open + '[data-word-id="' + wordId + '"]',
    );
    const a = card.getAttribute('data-card-id');
    const b = russian && russian.getAttribute('data-card-id');
    if (a && b) return [a, b];
  }
  return false;
})()`;

/** Matches every pair the board offers until the results appear. */
export async function playEveryPair(page: Page): Promise<void> {
  for (;;) {
    const next = await page.waitForFunction(NEXT_MOVE, undefined, { timeout: 30_000 });
    const value = (await next.jsonValue()) as Next;
    if (value === 'done') return;
    const [english, russian] = value;
    const englishCard = `.match-column[aria-label="English"] button[data-card-id="${english}"]`;
    await page.locator(englishCard).click();
    await page
      .locator(`.match-column[aria-label="Russian"] button[data-card-id="${russian}"]`)
      .click();
    // The matched card locks (or leaves with the refill) before the next pair is looked for.
    await page
      .locator(`${englishCard}:not([disabled])`)
      .waitFor({ state: 'detached', timeout: 10_000 });
  }
}
