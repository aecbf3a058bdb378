// A student's figures after a task with a mistake: the results screen's accuracy is the
// account's average after the first task, and the account counts the words the word base shows.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './helpers/browser';
import { playEveryPair } from './helpers/play-task';
import { usePlacedStudent } from './helpers/placed-student';
import { signIn } from './helpers/teacher-pages';

const LONG = { timeout: 30_000 };

const placed = usePlacedStudent();

// Runs in the page: an open English card and an open Russian card of another word.
const WRONG_PAIR = `(() => {
  const open = 'button[data-card-id]:not([disabled])';
  for (const en of document.querySelectorAll('.match-column[aria-label="English"] ' + open)) {
    for (const ru of document.querySelectorAll('.match-column[aria-label="Russian"] ' + open)) {
      if (en.getAttribute('data-word-id') !== ru.getAttribute('data-word-id')) {
        return [en.getAttribute('data-card-id'), ru.getAttribute('data-card-id')];
      }
    }
  }
  return false;
})()`;

async function matchOneWrongPair(page: Page): Promise<void> {
  const pair = await page.waitForFunction(WRONG_PAIR, undefined, LONG);
  const [english, russian] = (await pair.jsonValue()) as [string, string];
  await page.locator(`button[data-card-id="${english}"]`).click();
  await page.locator(`button[data-card-id="${russian}"]`).click();
}

const statOf = (page: Page, label: string) =>
  page.locator('.account-stat', { has: page.getByText(label, { exact: true }) }).locator('strong');

describe("a student's figures", () => {
  it('agree between the results, the account and the word base', async () => {
    const { page, logs } = await openApp(placed.browser, placed.server.url);
    await signIn(page, placed.student.code);
    await page.locator('.task-card').first().click(LONG);
    await page.locator('.preview-start').click(LONG);
    await page.getByText('Match the pairs').waitFor(LONG);
    await matchOneWrongPair(page);
    await playEveryPair(page);

    const accuracy = page.getByLabel('Accuracy');
    await expect.poll(() => accuracy.textContent(), LONG).toMatch(/^\d+ %$/);
    const taskPercent = ((await accuracy.textContent()) ?? '').replace(' %', '');
    // One mistake costs part of a word, so the task is neither perfect nor a word down.
    expect(Number(taskPercent)).toBeGreaterThan(90);
    expect(Number(taskPercent)).toBeLessThan(100);
    await page.getByRole('button', { name: 'Continue' }).click();

    await page.getByRole('tab', { name: 'Account' }).click(LONG);
    await expect
      .poll(() => statOf(page, 'Avg. accuracy').textContent(), LONG)
      .toBe(`${taskPercent}%`);
    const words = statOf(page, 'Words');
    await expect.poll(() => words.textContent(), LONG).toMatch(/^[1-9]\d*$/);

    await page.getByRole('tab', { name: 'Base' }).click();
    await expect
      .poll(() => page.locator('.word-base-total').textContent(), LONG)
      .toBe(`${await words.textContent()} words`);
    expect(logs.filter((line) => line.startsWith('pageerror:'))).toEqual([]);
  }, 180_000);
});
