// A new student: sign-in, the placement test against the real catalogue, the word base after a
// finished task, the class rating, an avatar change and the logout.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './helpers/browser';
import { startServer } from './helpers/server';
import type { RunningServer } from './helpers/server';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
/**
 * The order matters: `levelAnswers` collects its words in this sequence, and the test matches them
 * to the cards by position.
 */
const PARTS = ['noun', 'verb', 'adjective'];

let server: RunningServer;
let browser: Browser;
let studentCode: string;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  // The demo command fills the running server's data directory and prints the sign-in codes. The
  // synchronous call blocks until it has finished, so the data is in place before the first test.
  const printed = execFileSync(
    path.join(ROOT, 'node_modules/.bin/tsx'),
    ['server/src/cli/admin.ts', 'demo'],
    {
      cwd: ROOT,
      env: { ...process.env, SELVO_DATA_DIR: server.dataDir },
      encoding: 'utf8',
    },
  );
  // Takes the first line that starts with "student " and keeps what follows its last colon:
  // "student x: ABC" yields "ABC". If no such line exists, the setup stops with the full output
  // rather than failing later at sign-in.
  const line = printed.split('\n').find((l) => l.startsWith('student '));
  if (line === undefined) throw new Error(`The demo printed no student:\n${printed}`);
  studentCode = line.slice(line.lastIndexOf(':') + 1).trim();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

interface KeyValues {
  getItem(key: string): string | null;
}

/** A value of the app's key-value store (the browser keeps it in localStorage). */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => {
    const storage = (globalThis as unknown as { localStorage: KeyValues }).localStorage;
    return storage.getItem(`CapacitorStorage.${name}`);
  }, key);
}

/** Calls the backend from the page with the signed-in session, as the app itself does. */
async function backend<T>(page: Page, route: string, body: unknown): Promise<T> {
  // `route` and `body` are passed as an argument because the callback runs in the page and can't
  // see this function's variables. Running there also lets a relative route such as /v1/db/get
  // resolve against the server that delivered the app.
  return page.evaluate(
    async ({ route, body }) => {
      const storage = (globalThis as unknown as { localStorage: KeyValues }).localStorage;
      const token = storage.getItem('CapacitorStorage.sessionToken') ?? '';
      const reply = await fetch(route, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      // An error thrown in the page rejects the `evaluate` call, so a refused request fails the
      // test with its route, status and reply text.
      if (!reply.ok) throw new Error(`${route}: ${reply.status} ${await reply.text()}`);
      return (await reply.json()) as T;
    },
    { route, body },
  );
}

/** The right answers of a level in card order: two words of each part of speech. */
async function levelAnswers(page: Page, level: string): Promise<string[]> {
  const answers: string[] = [];
  // The queries run one after another, which keeps the answers grouped by part of speech. Each
  // asks for up to twelve words in rising frequency rank and keeps the first two, so a fully
  // stocked level gives 3 × 2 = 6 answers.
  for (const part of PARTS) {
    const { docs } = await backend<{ docs: { data: { ru_translation: string } }[] }>(
      page,
      '/v1/db/query',
      {
        collection: 'words',
        where: [
          ['cefr_level', '==', level],
          ['part_of_speech', '==', part],
        ],
        orderBy: ['frequency_rank', 'asc'],
        limit: 12,
      },
    );
    answers.push(...docs.slice(0, 2).map((d) => d.data.ru_translation));
  }
  return answers;
}

describe('a new student', () => {
  it('is placed, finds its words, sees itself in the rating, changes its avatar and logs out', async () => {
    const { page, logs } = await openApp(browser, server.url);
    const invite = page.getByLabel('Invite code');
    await invite.waitFor({ state: 'visible', timeout: 20_000 });
    await invite.fill(studentCode);
    await invite.press('Enter');

    await page.getByRole('button', { name: 'Start' }).click({ timeout: 20_000 });
    await page
      .getByText('Listen to the audio and choose the translation')
      .waitFor({ timeout: 20_000 });

    // Right answers at A1, then all wrong at A2: the student is placed at A2.
    const levels = [
      ['A1', true],
      ['A2', false],
    ] as const;
    for (const [n, [level, right]] of levels.entries()) {
      await page
        .locator(`.placement-levels[aria-label^="Level ${n + 1} of "]`)
        .waitFor({ timeout: 20_000 });
      const answers = await levelAnswers(page, level);
      const cards = page.locator('.placement-question');
      for (const [i, answer] of answers.entries()) {
        const card = cards.nth(i);
        const texts = await card.locator('.placement-option').allTextContents();
        const pick = right ? answer : (texts.find((t) => t !== answer) ?? answer);
        await card.getByRole('button', { name: pick, exact: true }).click();
        // The last answer of a level moves on to the next level or the home screen.
        if (i < answers.length - 1) {
          await expect.poll(() => card.getAttribute('class')).toContain('placement-question-gone');
        }
      }
    }

    await page.getByRole('tab', { name: 'Rating' }).waitFor({ timeout: 20_000 });
    await expect.poll(() => logs).toContain('✅ Initial test results sent');

    // Finish one of the student's tasks through the learning engine.
    const userId = (await stored(page, 'userId')) ?? '';
    const tasks = await backend<{ docs: { id: string; data: { type?: string } }[] }>(
      page,
      '/v1/db/query',
      {
        collection: `students/${userId}/tasks`,
        where: [['is_finished', '==', false]],
      },
    );
    const taskId = tasks.docs[0]?.id ?? '';
    const source = tasks.docs[0]?.data.type ?? 'daily';
    const prepared = await backend<{ result: { id: string; base_word: string }[] }>(
      page,
      '/functions/prepareTaskWords',
      { data: { studentId: userId, source, taskId } },
    );
    await backend(page, '/functions/processStudentTaskResults', {
      data: {
        studentId: userId,
        taskId,
        source,
        results: prepared.result.map((w) => ({ word_id: w.id, confidence: 1 })),
      },
    });

    // After a task the results screen starts a fresh shell; reopening the app does the same.
    await page.reload();
    await page.getByRole('tab', { name: 'Base' }).click({ timeout: 30_000 });
    const firstWord = prepared.result[0]?.base_word ?? '';
    await page.getByText(firstWord, { exact: true }).first().waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Rating' }).click();
    await page.locator('.rating-row-own', { hasText: 'You' }).waitFor({ timeout: 20_000 });

    await page.getByRole('tab', { name: 'Account' }).click();
    await page.getByRole('button', { name: 'Change avatar' }).click();
    await page.locator('.avatar-cell').first().click({ timeout: 30_000 });
    await page.getByText('Avatar updated successfully!').waitFor({ timeout: 20_000 });
    const student = await backend<{ data: { avatarUrl?: string; initial_level?: string } | null }>(
      page,
      '/v1/db/get',
      {
        path: `students/${userId}`,
      },
    );
    expect(student.data?.initial_level).toBe('A2');
    // Stored as the catalogue address, which every reader resolves against its own host.
    expect(student.data?.avatarUrl).toMatch(/^images\/avatars\/(boy|girl)\/1\.png$/);
    const avatar = page.locator('.account-avatar img');
    await expect
      .poll(() => avatar.getAttribute('src'), { timeout: 20_000 })
      .toMatch(/^https?:\/\/[^/]+\/images\/avatars\/(boy|girl)\/1\.png$/);

    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel('Invite code').waitFor({ timeout: 20_000 });
    expect(await stored(page, 'userId')).toBeNull();
    expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  }, 180_000);
});
