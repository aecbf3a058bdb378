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
  const line = /^student (\S+) (\S+): (\S+)$/m.exec(stdout);
  if (line === null) throw new Error(`No student code in the demo output:\n${stdout}`);
  const [, name, secondName, code] = line as unknown as [string, string, string, string];
  const store = openSqliteStore(path.join(dataDir, 'selvo.db'), { watchIntervalMs: 0 });
  try {
    const [student] = await store.query({
      collection: 'students',
      where: [
        ['name', '==', name],
        ['secondName', '==', secondName],
      ],
    });
    if (student === undefined) throw new Error(`The demo student ${name} is not in the store`);
    await store.commit([
      {
        op: 'update',
        path: student.path,
        data: { initial_test_completed: true, initial_level: 'A1' },
      },
    ]);
  } finally {
    await store.close();
  }
  return code;
}

const OPEN_CARD = 'button[data-card-id]:not([disabled])';

const ENGLISH = '.match-column[aria-label="English"]';
const RUSSIAN = '.match-column[aria-label="Russian"]';

/**
 * The card ids of an English card on the board and a Russian card of the same word, both open
 * to taps. Ids, not positions: the board refills while the test looks at it.
 */
async function findPair(page: Page): Promise<[string, string] | null> {
  const englishCards = page.locator(`${ENGLISH} ${OPEN_CARD}`);
  for (const english of await englishCards.all()) {
    const [englishId, wordId] = await Promise.all([
      english.getAttribute('data-card-id'),
      english.getAttribute('data-word-id'),
    ]);
    const russian = page.locator(`${RUSSIAN} ${OPEN_CARD}[data-word-id="${wordId}"]`).first();
    const russianId =
      (await russian.count()) > 0 ? await russian.getAttribute('data-card-id') : null;
    if (englishId !== null && russianId !== null) return [englishId, russianId];
  }
  return null;
}

/** Matches every pair the board shows until the results appear. */
async function playEveryPair(page: Page): Promise<void> {
  const results = page.getByText('Your Results');
  const card = (column: string, cardId: string) =>
    page.locator(`${column} ${OPEN_CARD}[data-card-id="${cardId}"]`);
  for (let round = 0; round < 60; round++) {
    // Either a pair is open to taps, or the next one comes with the refill, or the game is over.
    await expect
      .poll(async () => (await results.isVisible()) || (await findPair(page)) !== null, {
        timeout: 15_000,
      })
      .toBe(true);
    if (await results.isVisible()) return;
    const pair = await findPair(page);
    if (pair === null) continue;
    const [english, russian] = [card(ENGLISH, pair[0]), card(RUSSIAN, pair[1])];
    await english.click();
    await russian.click();
    // A matched pair stops taking taps at once, before it fades out.
    await english.waitFor({ state: 'detached' });
    await russian.waitFor({ state: 'detached' });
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
    await expect
      .poll(() => logs.filter((l) => l.startsWith('⏱️ Download time for ')).length)
      .toBe(10);
    await page.getByRole('button', { name: 'Close' }).click();
    await page.locator('.task-preview').waitFor({ state: 'detached' });
    await classTask.click();
    await expect.poll(() => totalLoadLine(logs).length, { timeout: 20_000 }).toBe(2);
    await expect
      .poll(() => logs.filter((l) => l.startsWith('⏱️ Load time from cache for ')).length)
      .toBe(10);
    await page.locator('.preview-word[data-revealed="true"]').nth(9).waitFor({ timeout: 20_000 });

    await page.locator('.preview-start').click();
    await page.getByText('Match the pairs').waitFor({ state: 'visible' });
    await playEveryPair(page);

    const xp = page.getByLabel('XP');
    await expect.poll(() => xp.textContent(), { timeout: 15_000 }).toMatch(/^\+[1-9]\d*$/);
    await expect.poll(() => page.getByLabel('Accuracy').textContent()).toBe('100 %');
    const ownRow = page.locator('.results-row-own');
    await ownRow.waitFor({ state: 'visible', timeout: 15_000 });
    expect(await ownRow.locator('.results-name').textContent()).toBe('You');
    await expect.poll(() => page.locator('.results-row').count()).toBe(6);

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
