// A student's whole task road against a real server: sign in, open the class task, hear its
// words, match every pair from what the board shows, see the result, and return home.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openSqliteStore } from '../../server/src/store';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

const ROOT = path.resolve(import.meta.dirname, '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');
const ADMIN = path.join(ROOT, 'server/src/cli/admin.ts');

let server: RunningServer;
let browser: Browser;
let inviteCode: string;

/** Makes the demo school and returns the first student's code, with the placement done. */
async function demoStudent(dataDir: string): Promise<string> {
  const { stdout } = await promisify(execFile)(TSX, [ADMIN, 'demo'], {
    cwd: ROOT,
    env: { ...process.env, SELVO_DATA_DIR: dataDir },
  });
  const code = /^student [^:]+: (SK-\S+)$/m.exec(stdout)?.[1];
  if (code === undefined) throw new Error(`No student code in the demo output:\n${stdout}`);
  const store = openSqliteStore(path.join(dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    await store.commit([
      {
        op: 'update',
        path: `students/${code.slice(3)}`,
        data: { initial_test_completed: true, initial_level: 'A1' },
      },
    ]);
  } finally {
    await store.close();
  }
  return code;
}

/** Matches every pair the board shows until the results appear. */
async function playEveryPair(page: Page): Promise<void> {
  const results = page.getByText('Your Results');
  for (let round = 0; round < 60; round++) {
    if (await results.isVisible()) return;
    const pair = await page.evaluate(() => {
      const open = (column: string) => [
        ...document.querySelectorAll<HTMLButtonElement>(
          `.match-column[aria-label="${column}"] button[data-card-id]:not([disabled])`,
        ),
      ];
      for (const english of open('English')) {
        const russian = open('Russian').find((r) => r.dataset.wordId === english.dataset.wordId);
        if (russian) return [english.dataset.cardId, russian.dataset.cardId];
      }
      return null;
    });
    if (pair === null) {
      // The next pair comes with the refill.
      await page.waitForTimeout(500);
      continue;
    }
    await page.locator(`[data-card-id="${pair[0]}"]`).click();
    await page.locator(`[data-card-id="${pair[1]}"]`).click();
    await page.waitForTimeout(400);
  }
  await results.waitFor({ state: 'visible', timeout: 10_000 });
}

const totalLoadLine = (logs: string[]) =>
  logs.filter((line) => line.startsWith('⏱️ TOTAL time to load everything: '));

beforeAll(async () => {
  server = await startServer();
  inviteCode = await demoStudent(server.dataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('a student plays a class task', () => {
  it('signs in, hears the words, matches every pair and sees the result and the ranking', async () => {
    const { page, logs } = await openApp(browser, server.url);
    const input = page.getByLabel('Invite code');
    await input.waitFor({ state: 'visible', timeout: 20_000 });
    await input.fill(inviteCode);
    await input.press('Enter');

    const classTask = page.locator('.task-card', {
      has: page.locator('img[src$="class_task.png"]'),
    });
    await classTask.waitFor({ state: 'visible', timeout: 20_000 });
    const title = (await classTask.locator('.task-card-title').textContent()) ?? '';

    // First opening downloads every recording, the second finds them all in the cache.
    await classTask.click();
    await page.locator('.preview-word[data-revealed="true"]').nth(9).waitFor({ timeout: 20_000 });
    expect(logs.filter((l) => l.startsWith('⏱️ Download time for '))).toHaveLength(10);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.task-preview').waitFor({ state: 'detached' });
    await classTask.click();
    await expect.poll(() => totalLoadLine(logs).length, { timeout: 20_000 }).toBe(2);
    expect(logs.filter((l) => l.startsWith('⏱️ Load time from cache for '))).toHaveLength(10);
    await page.locator('.preview-word[data-revealed="true"]').nth(9).waitFor({ timeout: 20_000 });

    await page.locator('.preview-start').click();
    await page.getByText('Match the pairs').waitFor({ state: 'visible' });
    await playEveryPair(page);

    const xp = page.getByLabel('XP');
    await expect.poll(() => xp.textContent(), { timeout: 15_000 }).toMatch(/^\+[1-9]\d*$/);
    expect(await page.getByLabel('Accuracy').textContent()).toBe('100 %');
    const ownRow = page.locator('.results-row-own');
    await ownRow.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await ownRow.locator('.results-name').textContent()).toBe('You');
    expect(await page.locator('.results-row').count()).toBe(6);

    await page.getByRole('button', { name: 'Continue' }).click();
    // Continue leaves the fresh shell as the only screen.
    await expect.poll(() => page.getByTestId('nav-page').count(), { timeout: 10_000 }).toBe(1);
    await page.getByRole('tablist').waitFor({ state: 'visible' });
    // The list has loaded: either other tasks or the empty state.
    await page
      .locator('.task-card, .tasks-empty')
      .first()
      .waitFor({ state: 'visible', timeout: 10_000 });
    await expect
      .poll(() => page.locator('.task-card-title', { hasText: title }).count(), { timeout: 10_000 })
      .toBe(0);

    expect(logs.filter((l) => l.startsWith('Audio error') || l.startsWith('❌'))).toEqual([]);
    expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
