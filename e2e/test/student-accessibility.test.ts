// Every student screen checked as a student meets it, at a small phone's and a tablet's size:
// welcome, its help sheet, the QR scanner without a camera, the placement test, the task list,
// preview, game, results, word base, rating, account and avatar picker. No serious, critical or
// moderate axe-core finding (WCAG 2.1 A/AA) and no control under 44 px on any of them.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { createDemoSchool, markPlaced } from './helpers/demo-school';
import type { DemoSchool } from './helpers/demo-school';
import { playEveryPair } from './helpers/play-task';
import { screenFindings } from './helpers/screen-checks';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

let server: RunningServer;
let browser: Browser;
let school: DemoSchool;

// SELVO_SHOTS=<dir> also saves each screen at phone and tablet size, for looking at by eye.
const SHOTS = process.env.SELVO_SHOTS;
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 1024, height: 768 },
];

beforeAll(async () => {
  server = await startServer();
  school = await createDemoSchool(server.dataDir);
  await markPlaced(server.dataDir, school.students.slice(1));
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

// Runs in the page (the tests compile without the DOM's types).
const SETTLED = `document.querySelector('.nav-entering, .nav-exiting, ion-toast') === null`;

/** Records the blocking findings of the screen as it is now under its name. */
async function check(page: Page, name: string, found: Record<string, string[]>): Promise<void> {
  // The screen as it rests: no page sliding in or out, no message fading in or out.
  await page.waitForFunction(SETTLED, undefined, { timeout: 15_000 });
  const findings = await screenFindings(page);
  if (findings.length > 0) found[name] = findings;
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${size.width}.png`) });
  }
  if (before !== null) await page.setViewportSize(before);
}

async function signIn(page: Page, code: string): Promise<void> {
  const input = page.getByLabel('Invite code');
  await input.waitFor({ state: 'visible', timeout: 20_000 });
  await input.fill(code);
  await input.press('Enter');
}

describe('the student screens with axe-core', () => {
  it('a new student: welcome, its help sheet and the placement test', async () => {
    const found: Record<string, string[]> = {};
    const { page } = await openApp(browser, server.url);
    await page.getByLabel('Invite code').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'welcome', found);

    await page.getByRole('button', { name: "Don't have an invite code?" }).click();
    const done = page.getByRole('button', { name: 'Got it!' });
    await done.waitFor({ state: 'visible' });
    await check(page, 'welcome-help', found);
    await done.click();
    await done.waitFor({ state: 'hidden' });

    // This browser has no camera: the scanner says so and leads back to typing the code.
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const problem = page.getByRole('alert');
    await problem.waitFor({ state: 'visible', timeout: 20_000 });
    expect(await problem.textContent()).toContain('type the code instead');
    await check(page, 'qr-no-camera', found);
    await page.getByRole('button', { name: 'Type the code' }).click();
    await page.getByText('Scan QR to Join').waitFor({ state: 'detached' });

    await signIn(page, school.students[0]?.code ?? '');
    const start = page.getByRole('button', { name: 'Start' });
    await start.waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'placement-start', found);
    await start.click();
    await page.locator('.placement-option').first().waitFor({ timeout: 20_000 });
    await check(page, 'placement-question', found);

    expect(found).toEqual({});
  }, 120_000);

  it('a placed student: tasks, preview, game, results, word base, rating, account, avatars', async () => {
    const found: Record<string, string[]> = {};
    const { page } = await openApp(browser, server.url);
    await signIn(page, school.students[1]?.code ?? '');

    const task = page.locator('.task-card').first();
    await task.waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'tasks', found);

    await page.getByRole('tab', { name: 'Base' }).click();
    await page.locator('.word-base-empty').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'base-empty', found);

    await page.getByRole('tab', { name: 'Rating' }).click();
    await page.locator('.rating-row-own').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'rating', found);

    await page.getByRole('tab', { name: 'Account' }).click();
    const change = page.getByRole('button', { name: 'Change avatar' });
    await change.waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'account', found);
    await change.click();
    await page.locator('.avatar-cell').first().waitFor({ state: 'visible', timeout: 30_000 });
    await check(page, 'avatar-picker', found);
    await page.locator('.avatar-cell').first().click();
    const message = page.getByText('Avatar updated successfully!');
    await message.waitFor({ state: 'visible' });
    // The message sits above the tab bar and leaves its taps alone: Home answers at once.
    const [box, bar] = await Promise.all([
      message.boundingBox(),
      page.getByRole('tablist').boundingBox(),
    ]);
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
    await page.getByRole('tab', { name: 'Home' }).click();
    expect(await message.isVisible()).toBe(true);
    await expect
      .poll(() => page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected'))
      .toBe('true');
    await task.click();
    await page.locator('.preview-word[data-revealed="true"]').first().waitFor({ timeout: 20_000 });
    await check(page, 'preview', found);
    await page.locator('.preview-start').click();
    await page.getByText('Match the pairs').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'game', found);
    await playEveryPair(page);
    await page.locator('.results-row-own').waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'results', found);

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('tab', { name: 'Base' }).click({ timeout: 20_000 });
    await page.locator('.word-card').first().waitFor({ state: 'visible', timeout: 20_000 });
    await check(page, 'base', found);

    expect(found).toEqual({});
  }, 240_000);
});
